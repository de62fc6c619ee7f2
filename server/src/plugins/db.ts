import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import type { App } from '../app.js'
import { migrateToLatest } from '../db/migrate.js'
import type { DB, Database } from '../db/schema.js'

export function openDatabase(file: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
}

/**
 * Kysely prepares every query anew; keeping the compiled statements makes a signed-in request several
 * times cheaper. Queries run one at a time on this connection, so a statement is never busy twice.
 */
function withStatementCache(sqlite: SQLite.Database, max = 1000) {
  const cache = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    prepare(sql: string): SQLite.Statement {
      let statement = cache.get(sql)
      if (!statement) {
        statement = sqlite.prepare(sql)
        if (cache.size >= max) cache.delete(cache.keys().next().value as string)
        cache.set(sql, statement)
      }
      return statement
    },
  }
}

/** Opens the database, brings its schema up to date and decorates `app.db`. */
export async function dbPlugin(app: App): Promise<void> {
  const db = openDatabase(app.settings.databaseFile)
  await migrateToLatest(db)
  app.decorate('db', db)
  app.addHook('onClose', async () => {
    await db.destroy()
  })
}
