import type { DB } from './schema.js'

/** The newest app version on record. */
export async function latestVersion(db: DB) {
  return db.selectFrom('app_versions').selectAll().orderBy('id', 'desc').executeTakeFirst()
}

export const repository = { latestVersion }
