import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { openDatabase } from '../db/connection.js'
import { migrateToLatest } from '../db/migrate.js'
import { bindRepos } from '../db/repos.js'

/** Opens the database, brings its schema up to date and decorates `app.db` and `app.repos`. */
export const dbPlugin = fp(
  async (app: FastifyInstance) => {
    const db = openDatabase(app.settings.databaseFile)
    await migrateToLatest(db)
    app.decorate('db', db)
    app.decorate('repos', bindRepos(db))
    app.addHook('onClose', async () => {
      await db.destroy()
    })
  },
  { name: 'db', fastify: '5.x' },
)
