import { compiledQuery } from './connection.js'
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

/** The enterprise's configuration as the app reads it, or undefined when it has none. */
export async function findOrgConfig(db: DB, orgId: string) {
  const [config] = await orgConfig(db, orgId)
  return config
}

export const repository = { findOrgConfig }
