import type { Selectable } from 'kysely'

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
