import { compiledQuery, writeMark } from './connection.js'
import type { DB } from './schema.js'

// Every screen that studies or checks faces asks for this, so the query is compiled once.
const orgConfig = compiledQuery((db: DB, orgId: string) =>
  db
    .selectFrom('org_configs')
    .select([
      'is_middle_face',
      'interval_face_time',
      'is_random_study_photograph_effective_time',
      'study_photograph_effective_time',
      'is_photo_watermarking',
      'is_show_exam',
      'isphoto',
    ])
    .where('org_id', '=', orgId),
)

type OrgConfig = Awaited<ReturnType<typeof orgConfig>>[number]

// Configurations read under one write mark of their table (this process makes every write to it), so a
// changed configuration is read again at once; the first write starts a new cache.
const CONFIG_TABLES = ['org_configs'] as const
const MAX_CACHED_ORGS = 10_000
const configCaches = new WeakMap<DB, { stamp: number; byOrg: Map<string, Readonly<OrgConfig> | undefined> }>()

/** The enterprise's configuration as the app reads it (not to be changed), or undefined when it has none. */
export async function findOrgConfig(db: DB, orgId: string): Promise<Readonly<OrgConfig> | undefined> {
  // taken before the read: a write landing while the read waits leaves the entry under an old mark
  const stamp = writeMark(db, CONFIG_TABLES)
  if (stamp === undefined) return (await orgConfig(db, orgId))[0]
  let cache = configCaches.get(db)
  if (cache?.stamp !== stamp) {
    cache = { stamp, byOrg: new Map() }
    configCaches.set(db, cache)
  }
  if (cache.byOrg.has(orgId)) return cache.byOrg.get(orgId)
  const [row] = await orgConfig(db, orgId)
  const config = row && Object.freeze(row)
  if (cache.byOrg.size >= MAX_CACHED_ORGS) cache.byOrg.clear()
  cache.byOrg.set(orgId, config)
  return config
}

export const repository = { findOrgConfig }
