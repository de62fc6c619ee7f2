/*
 * Stores and reads students' training records, which run from status 1 (in progress) to 2 (ended).
 * Reads go through one joined query and are turned into the contract's shape, with the duration
 * worked out at read time. Writes put their conditions into the statement itself and report by row
 * count whether they took effect, so no check beforehand is needed. Every function that takes a
 * record id for reading or changing also takes the student id, which keeps other students' records
 * out of reach.
 */
import type { PostTrain, TrainPhoto } from 'contract/api/postTrain'
import { parseJsonList } from './json.js'
import type { DB } from './schema.js'

// China keeps one time zone without summer time, so the start's local text is UTC+8.
const CHINA_OFFSET_MS = 8 * 3600_000
/**
 * Shifts the instant by eight hours and prints it as UTC, so the server's own time zone plays no
 * part. For example, 0 becomes `1970-01-01 08:00:00`; the slice cuts off milliseconds and the `Z`.
 */
const localText = (ms: number) => new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')

function photosOf(text: string): TrainPhoto[] {
  // Drops entries without a text `url` instead of failing the whole record.
  // `[{url:'a',time:'5'},{time:1},null]` gives one photo, `a` with time 5; a time that is not a
  // number becomes 0.
  return parseJsonList(text).flatMap((p) => {
    const e = p as Partial<TrainPhoto> | null
    return e && typeof e.url === 'string' ? [{ url: e.url, time: Number(e.time) || 0 }] : []
  })
}

/**
 * Unfinished query shared by the list and the single read; callers must add the student condition
 * themselves.
 */
function records(db: DB) {
  return db
    .selectFrom('post_trains as t')
    .innerJoin('students as s', 's.id', 't.stu_id')
    .innerJoin('organisations as o', 'o.id', 't.org_id')
    .select([
      't.id',
      't.plate_no',
      't.train_status',
      't.is_valid',
      't.remark',
      't.photos',
      't.create_time',
      't.start_time',
      't.end_time',
      't.update_time',
      't.stu_id',
      's.name as stu_name',
      's.id_card',
      's.tel',
      'o.name as org_name',
    ])
}
/**
 * Derived from the query, so a column added to or removed from the select reaches `toRecord` as a
 * type change.
 */
type Row = Awaited<ReturnType<ReturnType<typeof records>['executeTakeFirstOrThrow']>>

function toRecord(r: Row, now: number): PostTrain {
  // A record in progress has no end, so its duration grows with each read. Whole seconds are
  // rounded down: a start at 1000 and an end at 62500 give 61. A start later than `now` gives 0,
  // not a negative number.
  const end = r.end_time ?? now
  return {
    id: r.id,
    plate_no: r.plate_no,
    train_status: r.train_status,
    org_name: r.org_name,
    stu_name: r.stu_name,
    id_card: r.id_card,
    tel: r.tel,
    is_valid: r.is_valid,
    create_time: r.create_time,
    end_time: r.end_time,
    update_time: r.update_time,
    start_time: localText(r.start_time),
    train_duration: Math.max(0, Math.floor((end - r.start_time) / 1000)),
    remark: r.remark,
    pre_work_train_url_list: photosOf(r.photos),
  }
}

/** The student's records, newest first. */
export async function listTrains(db: DB, stuId: string, now: number): Promise<PostTrain[]> {
  // The id breaks ties, so records created in the same millisecond keep a steady order.
  const rows = await records(db)
    .where('t.stu_id', '=', stuId)
    .orderBy('t.create_time', 'desc')
    .orderBy('t.id')
    .execute()
  return rows.map((r) => toRecord(r, now))
}

/** One of the student's own records; another's reads as none. */
export async function findTrain(db: DB, stuId: string, id: string, now: number): Promise<PostTrain | undefined> {
  const r = await records(db).where('t.id', '=', id).where('t.stu_id', '=', stuId).executeTakeFirst()
  return r && toRecord(r, now)
}

/**
 * 0 or 1, as the partial unique index allows no more. A 0 is no promise for a later insert, which
 * may still return false.
 */
export async function countRunning(db: DB, stuId: string): Promise<number> {
  const r = await db
    .selectFrom('post_trains')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('stu_id', '=', stuId)
    .where('train_status', '=', 1)
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

/**
 * The fields a save writes, for new and changed records alike. All three are written each time, so
 * an update must pass unchanged values again.
 */
export interface TrainInput {
  plate_no: string
  remark: string
  photos: TrainPhoto[]
}

/** A new record in progress; false when the student already has one (the unique index decides). */
export async function insertTrain(
  db: DB,
  row: TrainInput & { id: string; stu_id: string; org_id: string; now: number },
): Promise<boolean> {
  // The conflict clause names no columns, so it covers any unique key: a repeated `id` also gives
  // false, not an error.
  const res = await db
    .insertInto('post_trains')
    .values({
      id: row.id,
      stu_id: row.stu_id,
      org_id: row.org_id,
      plate_no: row.plate_no,
      train_status: 1,
      is_valid: 2,
      remark: row.remark,
      photos: JSON.stringify(row.photos),
      create_time: row.now,
      start_time: row.now,
      end_time: null,
      update_time: row.now,
    })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst()
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0
}

/** Changes the student's own record in progress; false when there is none such. */
export async function updateRunningTrain(
  db: DB,
  stuId: string,
  id: string,
  input: TrainInput,
  now: number,
): Promise<boolean> {
  // The photo list is replaced, not merged; `trainPhotos` gives the current one. The status
  // condition keeps an ended record from being changed, even if it ended just before this call.
  const res = await db
    .updateTable('post_trains')
    .set({ plate_no: input.plate_no, remark: input.remark, photos: JSON.stringify(input.photos), update_time: now })
    .where('id', '=', id)
    .where('stu_id', '=', stuId)
    .where('train_status', '=', 1)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

/** Ends the student's own record in progress; false when there is none such. */
export async function finishTrain(db: DB, stuId: string, id: string, now: number): Promise<boolean> {
  // A second call matches no row and returns false, so the first `end_time` stands.
  const res = await db
    .updateTable('post_trains')
    .set({ train_status: 2, end_time: now, update_time: now })
    .where('id', '=', id)
    .where('stu_id', '=', stuId)
    .where('train_status', '=', 1)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

/** The photos a record holds now (own records only). */
export async function trainPhotos(db: DB, stuId: string, id: string): Promise<TrainPhoto[]> {
  const r = await db
    .selectFrom('post_trains')
    .select('photos')
    .where('id', '=', id)
    .where('stu_id', '=', stuId)
    .executeTakeFirst()
  // An empty list can mean no photos or no such record; the caller cannot tell the two apart here.
  return r ? photosOf(r.photos) : []
}

export const repository = {
  listTrains,
  findTrain,
  countRunning,
  insertTrain,
  updateRunningTrain,
  finishTrain,
  trainPhotos,
}
