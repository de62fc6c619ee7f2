import { uploadPathOf } from '../services/uploads.js'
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
  const rel = uploadPathOf({ publicBaseUrl }, url)
  if (rel === undefined) return undefined
  return db.selectFrom('uploads').selectAll().where('path', '=', rel).where('stu_id', '=', stuId).executeTakeFirst()
}

/** Bytes the student sent to the upload endpoint since `since` (ms). */
export async function uploadedBytesSince(db: DB, stuId: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'))
    .where('stu_id', '=', stuId)
    .where('create_time', '>', since)
    .executeTakeFirst()
  return Number(row?.bytes ?? 0)
}

export const repository = { recordUpload, findUploadByPath, findOwnUpload, uploadedBytesSince }
