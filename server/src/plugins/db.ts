import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { keepLogSmall, openDatabase, settleWrites } from '../db/connection.js'
import { migrateToLatest } from '../db/migrate.js'
import { bindRepos } from '../db/repos.js'

/** How long closing waits for the requests under way. */
const CLOSE_WAIT_MS = 10_000

/** Opens the database, brings its schema up to date and decorates `app.db` and `app.repos`. */
export const dbPlugin = fp(
  async (app: FastifyInstance) => {
    const db = openDatabase(app.settings.databaseFile)
    await migrateToLatest(db)
    const stopLogWatch = keepLogSmall(db)
    app.decorate('db', db)
    app.decorate('repos', bindRepos(db))
    // The database closes before the server's listener does: requests already taken in are answered first.
    const inFlight = new Set<FastifyRequest>()
    let idle: (() => void) | undefined
    app.addHook('onRequest', (request, _reply, done) => {
      inFlight.add(request)
      done()
    })
    // an aborted request may end both ways
    const finished = (request: FastifyRequest) => {
      if (inFlight.delete(request) && inFlight.size === 0) idle?.()
    }
    app.addHook('onResponse', (request, _reply, done) => {
      finished(request)
      done()
    })
    app.addHook('onRequestAbort', (request, done) => {
      finished(request)
      done()
    })
    app.addHook('onClose', async () => {
      stopLogWatch()
      if (inFlight.size > 0) {
        await new Promise<void>((ok) => {
          idle = ok
          setTimeout(ok, CLOSE_WAIT_MS).unref()
        })
      }
      // and the writes they asked for are committed
      await settleWrites(db)
      // closing the only connection checkpoints what is left and removes the log
      await db.destroy()
    })
  },
  { name: 'db', fastify: '5.x' },
)
