import type { DB } from './schema.js'
import { FACE_ACCEPT_SCORE } from 'contract/rules/face'
import { newId } from './ids.js'
import type { FaceComparisonRow } from './tables/face.js'

export type ComparisonStatus = 'pending' | 'done' | 'failed'

export async function createComparison(
  db: DB,
  studentId: string,
  url: string,
  photoTime: number | null = null,
): Promise<string> {
  const id = newId()
  await db
    .insertInto('face_comparisons')
    .values({
      id,
      stu_id: studentId,
      url,
      status: 'pending',
      score: null,
      reason: '',
      create_time: Date.now(),
      done_time: null,
      photo_time: photoTime,
    })
    .execute()
  return id
}

export interface ComparisonOutcome {
  status: Exclude<ComparisonStatus, 'pending'>
  score: number | null
  reason: string
  photoSha256?: string
  descriptor?: Float32Array | null
}

export async function finishComparison(db: DB, id: string, outcome: ComparisonOutcome): Promise<void> {
  const d = outcome.descriptor
  await db
    .updateTable('face_comparisons')
    .set({
      status: outcome.status,
      score: outcome.score,
      reason: outcome.reason.slice(0, 500),
      done_time: Date.now(),
      ...(outcome.photoSha256 !== undefined ? { photo_sha256: outcome.photoSha256 } : {}),
      ...(d ? { descriptor: Buffer.from(d.buffer, d.byteOffset, d.byteLength) } : {}),
    })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .execute()
}

/** The latest comparison of a photo URL, whoever asked for it. */
export async function findComparisonOfUrl(db: DB, url: string): Promise<FaceComparisonRow | undefined> {
  return db
    .selectFrom('face_comparisons')
    .selectAll()
    .where('url', '=', url)
    .orderBy('create_time', 'desc')
    .executeTakeFirst()
}

/** Comparisons a stop of the server left without an answer: failed, so nobody waits for them for ever. */
export async function failPendingComparisons(db: DB, reason: string): Promise<number> {
  const res = await db
    .updateTable('face_comparisons')
    .set({ status: 'failed', reason, done_time: Date.now() })
    .where('status', '=', 'pending')
    .executeTakeFirst()
  return Number(res.numUpdatedRows)
}

/** What is known of a student's earlier photos, newest first: their bytes' hash and face descriptor. */
export async function earlierPhotos(db: DB, studentId: string, exceptId: string, limit = 500) {
  const rows = await db
    .selectFrom('face_comparisons')
    .select(['id', 'photo_sha256', 'descriptor'])
    .where('stu_id', '=', studentId)
    .where('status', '=', 'done')
    .where('id', '!=', exceptId)
    .orderBy('done_time', 'desc')
    .limit(limit)
    .execute()
  return rows.map((r) => ({
    id: r.id,
    sha256: r.photo_sha256,
    descriptor: r.descriptor ? new Float32Array(new Uint8Array(r.descriptor).buffer) : null,
  }))
}

/** The accepted comparison of a student's photo: when it was accepted and what it was used for. */
export async function findAcceptedPhoto(
  db: DB,
  studentId: string,
  url: string,
): Promise<FaceComparisonRow | undefined> {
  if (!studentId || typeof url !== 'string' || url === '') return undefined
  return (
    db
      .selectFrom('face_comparisons')
      .selectAll()
      .where('stu_id', '=', studentId)
      .where('url', '=', url)
      .where('status', '=', 'done')
      .where('score', '>', FACE_ACCEPT_SCORE)
      // one comparison per photo URL (a second ask answers the first): no order needed, and none keeps the
      // (stu_id, url) index in use
      .executeTakeFirst()
  )
}

/** Marks an accepted photo as used by a hand-in of one paper; false when something else used it first. */
export async function bindExamPhoto(db: DB, id: string, paperId: string): Promise<boolean> {
  const res = await db
    .updateTable('face_comparisons')
    .set({ used_for: 'exam', paper_id: paperId })
    .where('id', '=', id)
    .where((eb) =>
      eb.or([eb('used_for', '=', ''), eb.and([eb('used_for', '=', 'exam'), eb('paper_id', '=', paperId)])]),
    )
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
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
 * True only when `url` was compared by `face/faceContrast` for this student, scored above the
 * acceptance line, at `acceptedSince` (ms) or later, and serves no study log or hand-in. Every
 * request that carries a face photo URL checks it here instead of trusting the app's own verdict.
 */
export async function isAcceptedPhoto(db: DB, studentId: string, url: string, acceptedSince = 0): Promise<boolean> {
  if (!studentId || typeof url !== 'string' || url === '') return false
  const row = await db
    .selectFrom('face_comparisons')
    .select('id')
    .where('stu_id', '=', studentId)
    .where('url', '=', url)
    .where('status', '=', 'done')
    .where('score', '>', FACE_ACCEPT_SCORE)
    .where('done_time', '>=', acceptedSince)
    .where('used_for', '=', '')
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

export const repository = {
  createComparison,
  finishComparison,
  findOwnComparison,
  isAcceptedPhoto,
  findComparisonOfUrl,
  failPendingComparisons,
  earlierPhotos,
  findAcceptedPhoto,
  bindExamPhoto,
}
