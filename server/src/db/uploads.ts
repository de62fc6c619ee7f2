import type { DB } from './schema.js'
import type { UploadsTable } from './tables/core.js'

export async function recordUpload(db: DB, row: UploadsTable): Promise<void> {
  await db.insertInto('uploads').values(row).execute()
}

/** The upload stored at a path below the uploads folder. */
export async function findUploadByPath(db: DB, path: string) {
  return db.selectFrom('uploads').select(['id', 'path']).where('path', '=', path).executeTakeFirst()
}

/** The upload row behind a URL the upload endpoint handed to this student, if it is one. */
export async function findOwnUpload(db: DB, stuId: string, url: string, publicBaseUrl: string) {
  const prefix = `${publicBaseUrl}/uploads/`
  if (!url.startsWith(prefix)) return undefined
  const rel = url.slice(prefix.length)
  return db.selectFrom('uploads').selectAll().where('path', '=', rel).where('stu_id', '=', stuId).executeTakeFirst()
}

export const repository = { recordUpload, findUploadByPath, findOwnUpload }
