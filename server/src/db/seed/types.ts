import type { Settings } from '../../settings.js'
import type { DB } from '../schema.js'

/** One area's demo data. `run` must be idempotent: it runs on every start. */
export interface SeedModule {
  name: string
  run(db: DB, settings: Settings): Promise<void>
}
