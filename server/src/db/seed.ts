import type { Settings } from '../settings.js'
import type { DB } from './schema.js'
import { seedModules } from './seed/index.js'

/** Lays down the demo data of every area; safe to run on every start. */
export async function runSeed(db: DB, settings: Settings): Promise<void> {
  for (const mod of seedModules) {
    await db.transaction().execute((trx) => mod.run(trx, settings))
  }
}
