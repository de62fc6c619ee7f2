import type { Generated, Selectable } from 'kysely'

/** One face comparison asked for by `face/faceContrast`. */
export interface FaceComparisonsTable {
  id: string
  /** the student from the token that asked for it */
  stu_id: string
  /** the photo's object URL exactly as the client sent it */
  url: string
  /** 'pending' until the engine answers, then 'done' (score set) or 'failed' */
  status: string
  score: number | null
  /** why the score came out as it did, for the server log and support */
  reason: string
  create_time: number
  done_time: number | null
  /** sha-256 (hex) of the photo's bytes, '' until read */
  photo_sha256: Generated<string>
  /** the photo's face descriptor (128 float32), when it held one face */
  descriptor: Buffer | null
  /** when the object store received the photo */
  photo_time: number | null
  /** '' while unused; 'study' once a study log used it, 'exam' once a hand-in did */
  used_for: Generated<string>
  /** the paper whose hand-in the photo serves */
  paper_id: Generated<string>
  /** the study log whose stretch the photo closes as end photo */
  closes_log_id: Generated<string>
}

/** An object held by the object-store stand-in; the bytes live in DATA_DIR/oss/<bucket>/<key>. */
export interface OssObjectsTable {
  bucket: string
  key: string
  mime: string
  size: number
  create_time: number
}

export interface FaceTables {
  face_comparisons: FaceComparisonsTable
  oss_objects: OssObjectsTable
}

export type FaceComparisonRow = Selectable<FaceComparisonsTable>
