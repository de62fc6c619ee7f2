import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { keepLogSmall, openDatabase, settleWrites } from '../db/connection.js'
import { migrateToLatest } from '../db/migrate.js'
import { bindRepos } from '../db/repos.js'

/** Opens the database, brings its schema up to date and decorates `app.db` and `app.repos`. */
export const dbPlugin = fp(
  async (app: FastifyInstance) => {
    const db = openDatabase(app.settings.databaseFile)
    await migrateToLatest(db)
    const stopLogWatch = keepLogSmall(db)
    app.decorate('db', db)
    app.decorate('repos', bindRepos(db))
    // Fastify runs onClose hooks once the listener has stopped and the requests under way are answered: no
    // request needs a hook of its own for that.
    app.addHook('onClose', async () => {
      stopLogWatch()
      // the writes those requests asked for are committed
      await settleWrites(db)
      // closing the only connection checkpoints what is left and removes the log
      await db.destroy()
    })
  },
  { name: 'db', fastify: '5.x' },
)
