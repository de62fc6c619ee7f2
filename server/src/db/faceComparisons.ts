import type { DB } from './schema.js'
import { FACE_ACCEPT_SCORE } from 'contract/rules/face'
import { newId } from './ids.js'
import type { FaceComparisonRow } from './tables/face.js'

export type ComparisonStatus = 'pending' | 'done' | 'failed'

export async function createComparison(db: DB, studentId: string, url: string): Promise<string> {
  const id = newId()
  await db
    .insertInto('face_comparisons')
    .values({ id, stu_id: studentId, url, status: 'pending', score: null, reason: '', create_time: Date.now(), done_time: null })
    .execute()
  return id
}

export async function finishComparison(
  db: DB,
  id: string,
  outcome: { status: Exclude<ComparisonStatus, 'pending'>; score: number | null; reason: string },
): Promise<void> {
  await db
    .updateTable('face_comparisons')
    .set({ status: outcome.status, score: outcome.score, reason: outcome.reason.slice(0, 500), done_time: Date.now() })
    .where('id', '=', id)
    .execute()
}

/** A comparison of this student only; someone else's id reads as unknown. */
export async function findOwnComparison(db: DB, studentId: string, id: string): Promise<FaceComparisonRow | undefined> {
  return db
    .selectFrom('face_comparisons')
    .selectAll()
    .where('id', '=', id)
    .where('stu_id', '=', studentId)
    .executeTakeFirst()
}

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
    .where('score', '>', FACE_ACCEPT_SCORE)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

export const repository = { createComparison, finishComparison, findOwnComparison, isAcceptedPhoto }
