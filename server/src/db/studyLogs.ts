import { sql } from 'kysely'
import { FACE_ACCEPT_SCORE } from 'contract/rules/face'
import { photoWindowMs, studyPhotoRefusal } from '../services/photoRules.js'
import { groupCommit, statementsOf } from './connection.js'
import { newId } from './ids.js'
import type { DB } from './schema.js'
import type { FaceComparisonRow } from './tables/face.js'

/**
 * The app counts a position within 2 s of a lesson's end as the whole lesson, so a stretch may claim up to
 * 2 s more than the wall clock saw; without this the last seconds of a lesson could never be credited.
 */
export const END_SLACK_SECONDS = 2

/**
 * Seconds to credit for one send of a stretch: what it claims, at most the wall time no other stretch of the
 * person covers (`freeSeconds`) and the time the server saw since the start photo (`sinceStartPhoto`), plus
 * the end slack only for a send that completes the lesson; less what earlier sends of the same stretch already
 * credited, and at most what the lesson lacks.
 */
export function creditFor(v: {
  claimed: number
  freeSeconds: number
  sinceStartPhoto: number
  alreadyCredited: number
  lacks: number
  /** seconds the lesson had before any send of this stretch */
  lacksBefore: number
}): number {
  const slack = v.claimed >= v.lacksBefore ? END_SLACK_SECONDS : 0
  const total = Math.min(
    Math.max(0, v.claimed),
    Math.max(0, v.freeSeconds) + slack,
    Math.max(0, v.sinceStartPhoto) + slack,
  )
  return Math.max(0, Math.min(total - v.alreadyCredited, v.lacks))
}

/** Length of [start, end] not covered by any of `others` (all in ms), in seconds. */
export function uncoveredSeconds(start: number, end: number, others: { start: number; end: number }[]): number {
  const cuts = others
    .map((o) => ({ start: Math.max(start, o.start), end: Math.min(end, o.end) }))
    .filter((o) => o.end > o.start)
    .sort((x, y) => x.start - y.start)
  let covered = 0
  let reach = start
  for (const c of cuts) {
    if (c.end <= reach) continue
    covered += c.end - Math.max(reach, c.start)
    reach = c.end
  }
  return Math.max(0, end - start - covered) / 1000
}

export interface StudyLogInput {
  stu_id: string
  tb_id: string
  video_id: string
  start_time: number
  end_time: number
  study_duration: number
  phone_model: string
  logs_save_type: number
  /** the entry's positions and photos as stored, in JSON */
  location_info_json: string
  images_json: string
  /** the photos that open and close the stretch, as the entry names them */
  start_photo_url: string
  end_photo_url: string
}

/** The snapshot settings of the enterprise that bound what a photo vouches for. */
export interface PhotoWindowConfig {
  is_random_study_photograph_effective_time: number
  study_photograph_effective_time: number
}

/** What a save reads of an accepted photo. */
export type AcceptedStudyPhoto = Pick<FaceComparisonRow, 'id' | 'url' | 'done_time' | 'used_for'>

/** One send of a stretch, as the server received it. */
export interface StudyLogSave {
  orgId: string
  entry: StudyLogInput
  /** when the server received it */
  now: number
  /** the phones' clock skew the photo rules allow */
  skewMs: number
}

export interface StudyLogResult {
  /** seconds credited by this send */
  credited: number
  completion_time: number
  is_finir: number
  comp_time: number
  tb_time: number
  finish_status: number
}

export type SaveOutcome = { ok: true; result: StudyLogResult } | { ok: false; message: string }

const ms3 = (n: number) => Math.round(n * 1000) / 1000

// Every save runs these, so they are prepared once and run synchronously in one transaction (shared with the
// saves of the same moment, see groupCommit): no other query comes between a save's reads and its writes.
const statements = statementsOf((sqlite) => ({
  acceptedPhoto: sqlite.prepare<[string, string, number], AcceptedStudyPhoto>(
    // one comparison per photo URL (a second ask answers the first): no order needed, and none keeps the
    // (stu_id, url) index in use
    `select id, url, done_time, used_for from face_comparisons
      where stu_id = ? and url = ? and status = 'done' and score > ? limit 1`,
  ),
  photoConfig: sqlite.prepare<[string], PhotoWindowConfig>(
    `select is_random_study_photograph_effective_time, study_photograph_effective_time
       from org_configs where org_id = ?`,
  ),
  assignment: sqlite.prepare<[string, string], { stu_id: string }>(
    `select stu_id from student_coursewares where stu_id = ? and tb_id = ?`,
  ),
  lesson: sqlite.prepare<[string, string], { id: string; time_long: number }>(
    `select id, time_long from courseware_lessons where id = ? and tb_id = ?`,
  ),
  progress: sqlite.prepare<[string, string], { completion_time: number }>(
    `select completion_time from student_lessons where stu_id = ? and lesson_id = ?`,
  ),
  stretch: sqlite.prepare<
    [string, string, number],
    { id: string; credited: number; study_duration: number; end_time: number }
  >(
    `select id, credited, study_duration, end_time from study_logs
      where stu_id = ? and video_id = ? and start_time = ?`,
  ),
  // every other stretch of the person that shares time with this one, on any lesson
  others: sqlite.prepare<[string, number, number, string], { start: number; end: number }>(
    `select start_time as start, end_time as end from study_logs
      where stu_id = ? and start_time < ? and end_time > ? and id != ?`,
  ),
  bindStart: sqlite.prepare<[string]>(
    `update face_comparisons set used_for = 'study' where id = ? and used_for in ('', 'study')`,
  ),
  bindEnd: sqlite.prepare<[string, string, string]>(
    `update face_comparisons set used_for = 'study', closes_log_id = ?
      where id = ? and used_for in ('', 'study') and closes_log_id in ('', ?)`,
  ),
  updateLog: sqlite.prepare(
    `update study_logs set org_id = @org_id, phone_model = @phone_model, logs_save_type = @logs_save_type,
       location_info = @location_info, images = @images, update_time = @update_time,
       study_duration = @study_duration, end_time = @end_time, credited = @credited, sends = sends + 1
     where id = @id`,
  ),
  insertLog: sqlite.prepare(
    `insert into study_logs (id, stu_id, org_id, tb_id, video_id, start_time, end_time, study_duration, credited,
       phone_model, logs_save_type, location_info, images, sends, create_time, update_time)
     values (@id, @stu_id, @org_id, @tb_id, @video_id, @start_time, @end_time, @study_duration, @credited,
       @phone_model, @logs_save_type, @location_info, @images, 1, @update_time, @update_time)`,
  ),
  updateProgress: sqlite.prepare<[number, number, string, string]>(
    `update student_lessons set completion_time = ?, update_time = ? where stu_id = ? and lesson_id = ?`,
  ),
  insertProgress: sqlite.prepare<[string, string, string, number, number]>(
    `insert into student_lessons (stu_id, lesson_id, tb_id, completion_time, update_time) values (?, ?, ?, ?, ?)`,
  ),
  coursewareSums: sqlite.prepare<[string, string], { comp: number; total: number; open: number }>(
    `select coalesce(sum(coalesce(p.completion_time, 0)), 0) as comp,
            coalesce(sum(l.time_long), 0) as total,
            coalesce(sum(case when coalesce(p.completion_time, 0) < l.time_long then 1 else 0 end), 0) as open
       from courseware_lessons l
       left join student_lessons p on p.lesson_id = l.id and p.stu_id = ?
      where l.tb_id = ?`,
  ),
  finishTime: sqlite.prepare<[string, string], { finish_time: number | null }>(
    `select finish_time from student_coursewares where stu_id = ? and tb_id = ?`,
  ),
  updateCourseware: sqlite.prepare<[number, number, number | null, string, number, string, string]>(
    `update student_coursewares set comp_time = ?, finish_status = ?, finish_time = ?, last_lesson_id = ?,
       study_time = ? where stu_id = ? and tb_id = ?`,
  ),
}))

/** A save refused half-way: its writes are undone and it answers `message`. */
class Refused extends Error {}

/** The tables a save writes. */
const SAVE_WRITES = ['face_comparisons', 'study_logs', 'student_lessons', 'student_coursewares']

/**
 * Credits one stretch of study: looks up both photos, judges them against the stretch, and credits it, all in
 * one transaction so that concurrent sends of the same student cannot both see the lesson's old progress and a
 * photo cannot be bound twice. The caller has checked the identity fields and the entry's clock.
 */
export async function saveStudyLog(db: DB, save: StudyLogSave): Promise<SaveOutcome> {
  try {
    return await groupCommit(db, (sqlite) => credit(statements(sqlite), save), SAVE_WRITES)
  } catch (err) {
    if (err instanceof Refused) return { ok: false, message: err.message }
    throw err
  }
}

function credit(q: ReturnType<typeof statements>, { orgId, entry: e, now, skewMs }: StudyLogSave): SaveOutcome {
  const startPhoto = q.acceptedPhoto.get(e.stu_id, e.start_photo_url, FACE_ACCEPT_SCORE)
  const endPhoto = q.acceptedPhoto.get(e.stu_id, e.end_photo_url, FACE_ACCEPT_SCORE)
  if (!startPhoto || !endPhoto) return { ok: false, message: '学习照片未通过人脸核验，学时不予记录' }
  const refused = studyPhotoRefusal(e, startPhoto, endPhoto, photoWindowMs(q.photoConfig.get(orgId)), skewMs)
  if (refused) return { ok: false, message: refused }

  if (!q.assignment.get(e.stu_id, e.tb_id)) return { ok: false, message: '该课件未分配给您，不能记录学时' }
  const lesson = q.lesson.get(e.video_id, e.tb_id)
  if (!lesson) return { ok: false, message: '该课时不属于此课件' }

  const before = q.progress.get(e.stu_id, lesson.id)?.completion_time
  const stretch = q.stretch.get(e.stu_id, lesson.id, e.start_time)
  // Time this stretch shares with another of the person's, on any lesson, counts once.
  const others = q.others.all(e.stu_id, e.end_time, e.start_time, stretch?.id ?? '')

  const lacks = Math.max(0, lesson.time_long - (before ?? 0))
  const alreadyCredited = stretch?.credited ?? 0
  const credited = ms3(
    creditFor({
      claimed: e.study_duration,
      freeSeconds: uncoveredSeconds(e.start_time, e.end_time, others),
      sinceStartPhoto: (now - (startPhoto.done_time ?? now)) / 1000,
      alreadyCredited,
      lacks,
      lacksBefore: lacks + alreadyCredited - 0.001,
    }),
  )
  // Rounding must never leave a lesson a hair short of its end, nor past it.
  const after = credited >= lacks ? lesson.time_long : Math.min(lesson.time_long, ms3((before ?? 0) + credited))

  const logId = stretch?.id ?? newId()
  // The photos vouch for this stretch: the start photo for study only, the end photo for closing this one.
  if (q.bindStart.run(startPhoto.id).changes !== 1 || q.bindEnd.run(logId, endPhoto.id, logId).changes !== 1) {
    // thrown, so the start photo's binding above is undone with the rest
    throw new Refused('结束照片已用于其他学习记录或考试，请重新拍照')
  }
  const record = {
    org_id: orgId,
    phone_model: e.phone_model,
    logs_save_type: e.logs_save_type,
    location_info: e.location_info_json,
    images: e.images_json,
    update_time: now,
  }
  if (stretch) {
    q.updateLog.run({
      ...record,
      id: stretch.id,
      study_duration: Math.max(stretch.study_duration, e.study_duration),
      end_time: Math.max(stretch.end_time, e.end_time),
      credited: ms3(stretch.credited + credited),
    })
  } else {
    q.insertLog.run({
      ...record,
      id: logId,
      stu_id: e.stu_id,
      tb_id: e.tb_id,
      video_id: lesson.id,
      start_time: e.start_time,
      end_time: e.end_time,
      study_duration: e.study_duration,
      credited,
    })
  }

  if (before === undefined) q.insertProgress.run(e.stu_id, lesson.id, e.tb_id, after, now)
  else if (after !== before) q.updateProgress.run(after, now, e.stu_id, lesson.id)

  const totals = coursewareTotals(q.coursewareSums.get(e.stu_id, e.tb_id))
  const finishTime = totals.finish_status === 2 ? (q.finishTime.get(e.stu_id, e.tb_id)?.finish_time ?? now) : null
  q.updateCourseware.run(totals.comp_time, totals.finish_status, finishTime, lesson.id, now, e.stu_id, e.tb_id)
  return {
    ok: true,
    result: { credited, completion_time: after, is_finir: after < lesson.time_long ? 1 : 2, ...totals },
  }
}

/** A courseware's credited seconds, its length and its finish flag, from the sums over its lessons. */
function coursewareTotals(row: { comp: number; total: number; open: number } | undefined) {
  const comp_time = ms3(Number(row?.comp ?? 0))
  const tb_time = Number(row?.total ?? 0)
  const finish_status = Number(row?.open ?? 0) === 0 && tb_time > 0 ? 2 : 1
  return { comp_time, tb_time, finish_status }
}

/** Recomputes the courseware's credited seconds and finish flag from its lessons. */
export async function refreshCourseware(db: DB, stuId: string, tbId: string, now: number, lastLessonId?: string) {
  const row = await db
    .selectFrom('courseware_lessons as l')
    .leftJoin('student_lessons as p', (j) => j.onRef('p.lesson_id', '=', 'l.id').on('p.stu_id', '=', stuId))
    .select([
      sql<number>`coalesce(sum(coalesce(p.completion_time, 0)), 0)`.as('comp'),
      sql<number>`coalesce(sum(l.time_long), 0)`.as('total'),
      sql<number>`coalesce(sum(case when coalesce(p.completion_time, 0) < l.time_long then 1 else 0 end), 0)`.as(
        'open',
      ),
    ])
    .where('l.tb_id', '=', tbId)
    .executeTakeFirst()
  const { comp_time, tb_time, finish_status } = coursewareTotals(row)
  const current = await db
    .selectFrom('student_coursewares')
    .select(['finish_time'])
    .where('stu_id', '=', stuId)
    .where('tb_id', '=', tbId)
    .executeTakeFirst()
  await db
    .updateTable('student_coursewares')
    .set({
      comp_time,
      finish_status,
      finish_time: finish_status === 2 ? (current?.finish_time ?? now) : null,
      ...(lastLessonId ? { last_lesson_id: lastLessonId, study_time: now } : {}),
    })
    .where('stu_id', '=', stuId)
    .where('tb_id', '=', tbId)
    .execute()
  return { comp_time, tb_time, finish_status }
}

export const repository = { saveStudyLog, refreshCourseware }
