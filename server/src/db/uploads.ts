import type { DB } from './schema.js'
import type { UploadsTable } from './tables/core.js'

export async function recordUpload(db: DB, row: UploadsTable): Promise<void> {
  await db.insertInto('uploads').values(row).execute()
}

/** The upload stored at a path below the uploads folder. */
export async function findUploadByPath(db: DB, path: string) {
  return db.selectFrom('uploads').select(['id', 'path']).where('path', '=', path).executeTakeFirst()
}

export const repository = { recordUpload, findUploadByPath }
