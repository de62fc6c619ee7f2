import type { DB } from '../db/schema.js'
import { ACCEPT_SCORE } from './face/score.js'

/**
 * True only when `url` was compared by `face/faceContrast` for this student and scored above the
 * acceptance line. Every request that carries a face photo URL checks it here instead of trusting
 * the app's own verdict.
 */
export async function isAcceptedPhoto(db: DB, studentId: string, url: string): Promise<boolean> {
  if (!studentId || typeof url !== 'string' || url === '') return false
  const row = await db
    .selectFrom('face_comparisons')
    .select('id')
    .where('stu_id', '=', studentId)
    .where('url', '=', url)
    .where('status', '=', 'done')
    .where('score', '>', ACCEPT_SCORE)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}
