import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { checkpointElsewhere, openDatabase } from '../db/connection.js'
import { migrateToLatest } from '../db/migrate.js'
import { bindRepos } from '../db/repos.js'
import { startStudyWriter } from '../db/studyWriter.js'

/** Opens the database, brings its schema up to date and decorates `app.db` and `app.repos`. */
export const dbPlugin = fp(
  async (app: FastifyInstance) => {
    const file = app.settings.databaseFile
    const db = openDatabase(file)
    await migrateToLatest(db)
    const stopCheckpoints = file === ':memory:' ? null : checkpointElsewhere(db, file)
    const writer = file === ':memory:' ? null : startStudyWriter(db, file)
    app.decorate('db', db)
    app.decorate('repos', bindRepos(db))
    app.addHook('onClose', async () => {
      await writer?.stop()
      await stopCheckpoints?.()
      // the last connection to close checkpoints what is left
      await db.destroy()
    })
  },
  { name: 'db', fastify: '5.x' },
)
