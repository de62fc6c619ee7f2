import { compiledQuery, markedCache } from './connection.js'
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
const configs = markedCache<string, Readonly<OrgConfig> | undefined>(['org_configs'])

/** The enterprise's configuration as the app reads it (not to be changed), or undefined when it has none. */
export async function findOrgConfig(db: DB, orgId: string): Promise<Readonly<OrgConfig> | undefined> {
  const cache = configs.entries(db)
  if (!cache) return (await orgConfig(db, orgId))[0]
  if (cache.has(orgId)) return cache.get(orgId)
  const [row] = await orgConfig(db, orgId)
  const config = row && Object.freeze(row)
  configs.keep(cache, orgId, config)
  return config
}

export const repository = { findOrgConfig }
