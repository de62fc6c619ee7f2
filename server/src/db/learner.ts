/*
 * Finds the upload row behind a student's URL, and overwrites that student's signature picture and
 * last known location, stamped with the caller's clock.
 */
import { uploadPathOf } from '../services/uploads.js'
import type { DB } from './schema.js'

/** The upload row behind a URL the upload endpoint handed to this student, if it is one. */
export async function findOwnUpload(db: DB, stuId: string, url: string, publicBaseUrl: string) {
  const rel = uploadPathOf({ publicBaseUrl }, url)
  if (rel === undefined) return undefined
  // Matching the student too makes another student's upload read as undefined, just like an
  // unknown path.
  return db.selectFrom('uploads').selectAll().where('path', '=', rel).where('stu_id', '=', stuId).executeTakeFirst()
}

export async function setSignature(db: DB, stuId: string, url: string, now: number): Promise<void> {
  // An unknown student id changes no row and raises no error.
  await db.updateTable('students').set({ sign_img_path: url, update_time: now }).where('id', '=', stuId).execute()
}

export async function saveLocation(db: DB, stuId: string, gpsLocation: string, now: number): Promise<void> {
  // A second save hits the stu_id conflict and overwrites, so no earlier location is kept.
  await db
    .insertInto('student_locations')
    .values({ stu_id: stuId, gps_location: gpsLocation, update_time: now })
    .onConflict((oc) => oc.column('stu_id').doUpdateSet({ gps_location: gpsLocation, update_time: now }))
    .execute()
}

export const repository = { findOwnUpload, setSignature, saveLocation }
