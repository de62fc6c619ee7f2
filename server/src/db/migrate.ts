/*
 * Brings a database up to the newest schema: a provider imports the numbered migration modules,
 * Kysely's Migrator applies those not yet recorded as run, and whatever it reports as failed
 * becomes a thrown error.
 */
import { readdirSync } from 'node:fs'
import { Migrator, type Migration, type MigrationProvider } from 'kysely'
import type { DB } from './schema.js'

const migrationsDir = new URL('./migrations/', import.meta.url)

// Every area drops a numbered file (NNN_name.ts exporting up/down) into migrations/; order is by file name.
class FolderMigrationProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const out: Record<string, Migration> = {}
    const files = readdirSync(migrationsDir)
      .filter((f) => /^\d{3}_[\w-]+\.(ts|js)$/.test(f) && !f.endsWith('.d.ts'))
      .sort()
    for (const file of files) {
      const mod = (await import(new URL(file, migrationsDir).href)) as Migration
      // The extension is cut from the key, so 001_core.ts and 001_core.js are both recorded as
      // 001_core.
      out[file.replace(/\.(ts|js)$/, '')] = mod
    }
    return out
  }
}

export async function migrateToLatest(db: DB): Promise<void> {
  const migrator = new Migrator({ db, provider: new FolderMigrationProvider() })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  // Kysely returns migration failures in its result instead of throwing, so without this check a
  // caller would carry on.
  if (error || failed) {
    throw new Error(
      `migration ${failed?.migrationName ?? ''} failed: ${String((error as Error | undefined)?.message ?? error)}`,
    )
  }
}
