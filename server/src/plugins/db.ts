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
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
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
