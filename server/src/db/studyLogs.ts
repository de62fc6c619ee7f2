import { sql } from 'kysely'
import { bindStudyPhoto } from './faceComparisons.js'
import { newId } from './ids.js'
import type { DB } from './schema.js'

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
  location_info: unknown[]
  images: unknown[]
  /** when the start photo was accepted (ms, server clock) */
  start_photo_time: number
  /** the accepted comparisons of the two photos, bound to this stretch in the same transaction */
  start_photo_id: string
  end_photo_id: string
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

/**
 * Credits one stretch of study, inside a transaction so that concurrent sends of the same student cannot
 * both see the lesson's old progress. The caller has checked the identity fields and both photos.
 */
export async function saveStudyLog(db: DB, orgId: string, e: StudyLogInput, now: number): Promise<SaveOutcome> {
  return db.transaction().execute(async (trx): Promise<SaveOutcome> => {
    const assignment = await trx
      .selectFrom('student_coursewares')
      .select(['stu_id'])
      .where('stu_id', '=', e.stu_id)
      .where('tb_id', '=', e.tb_id)
      .executeTakeFirst()
    if (!assignment) return { ok: false, message: '该课件未分配给您，不能记录学时' }
    const lesson = await trx
      .selectFrom('courseware_lessons')
      .select(['id', 'time_long'])
      .where('id', '=', e.video_id)
      .where('tb_id', '=', e.tb_id)
      .executeTakeFirst()
    if (!lesson) return { ok: false, message: '该课时不属于此课件' }

    const progress = await trx
      .selectFrom('student_lessons')
      .select('completion_time')
      .where('stu_id', '=', e.stu_id)
      .where('lesson_id', '=', lesson.id)
      .executeTakeFirst()
    const before = progress?.completion_time ?? 0
    const stretch = await trx
      .selectFrom('study_logs')
      .select(['id', 'credited', 'study_duration', 'end_time'])
      .where('stu_id', '=', e.stu_id)
      .where('video_id', '=', lesson.id)
      .where('start_time', '=', e.start_time)
      .executeTakeFirst()

    // Every other stretch of this person that shares time with this one, on any lesson: that time counts once.
    const others = await trx
      .selectFrom('study_logs')
      .select(['start_time as start', 'end_time as end'])
      .where('stu_id', '=', e.stu_id)
      .where('start_time', '<', e.end_time)
      .where('end_time', '>', e.start_time)
      .$if(stretch !== undefined, (q) => q.where('id', '!=', stretch!.id))
      .execute()

    const lacks = Math.max(0, lesson.time_long - before)
    const alreadyCredited = stretch?.credited ?? 0
    const credited = ms3(
      creditFor({
        claimed: e.study_duration,
        freeSeconds: uncoveredSeconds(e.start_time, e.end_time, others),
        sinceStartPhoto: (now - e.start_photo_time) / 1000,
        alreadyCredited,
        lacks,
        lacksBefore: lacks + alreadyCredited - 0.001,
      }),
    )
    // Rounding must never leave a lesson a hair short of its end, nor past it.
    const after = credited >= lacks ? lesson.time_long : Math.min(lesson.time_long, ms3(before + credited))

    const record = {
      org_id: orgId,
      phone_model: e.phone_model,
      logs_save_type: e.logs_save_type,
      location_info: JSON.stringify(e.location_info),
      images: JSON.stringify(e.images),
      update_time: now,
    }
    const logId = stretch?.id ?? newId()
    // The photos vouch for this stretch: the start photo for study only, the end photo for closing this one.
    if (!(await bindStudyPhoto(trx, e.start_photo_id)) || !(await bindStudyPhoto(trx, e.end_photo_id, logId))) {
      return { ok: false, message: '结束照片已用于其他学习记录或考试，请重新拍照' }
    }
    if (stretch) {
      await trx
        .updateTable('study_logs')
        .set({
          ...record,
          study_duration: Math.max(stretch.study_duration, e.study_duration),
          end_time: Math.max(stretch.end_time, e.end_time),
          credited: ms3(stretch.credited + credited),
          sends: sql`sends + 1`,
        })
        .where('id', '=', stretch.id)
        .execute()
    } else {
      await trx
        .insertInto('study_logs')
        .values({
          ...record,
          id: logId,
          stu_id: e.stu_id,
          tb_id: e.tb_id,
          video_id: lesson.id,
          start_time: e.start_time,
          end_time: e.end_time,
          study_duration: e.study_duration,
          credited,
          sends: 1,
          create_time: now,
        })
        .execute()
    }

    if (progress) {
      if (after !== before) {
        await trx
          .updateTable('student_lessons')
          .set({ completion_time: after, update_time: now })
          .where('stu_id', '=', e.stu_id)
          .where('lesson_id', '=', lesson.id)
          .execute()
      }
    } else {
      await trx
        .insertInto('student_lessons')
        .values({ stu_id: e.stu_id, lesson_id: lesson.id, tb_id: e.tb_id, completion_time: after, update_time: now })
        .execute()
    }

    const totals = await refreshCourseware(trx, e.stu_id, e.tb_id, now, lesson.id)
    return {
      ok: true,
      result: { credited, completion_time: after, is_finir: after < lesson.time_long ? 1 : 2, ...totals },
    }
  })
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
  const comp_time = ms3(Number(row?.comp ?? 0))
  const tb_time = Number(row?.total ?? 0)
  const finish_status = Number(row?.open ?? 0) === 0 && tb_time > 0 ? 2 : 1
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
