import { sql } from 'kysely'
import { newId } from './ids.js'
import type { DB } from './schema.js'

/**
 * The app counts a position within 2 s of a lesson's end as the whole lesson, so a stretch may claim up to
 * 2 s more than the wall clock saw; without this the last seconds of a lesson could never be credited.
 */
export const END_SLACK_SECONDS = 2

/**
 * Seconds to credit for one send of a stretch: what it claims, at most its wall-clock span (plus the end
 * slack), less what earlier sends of the same stretch already credited, and at most what the lesson lacks.
 */
export function creditFor(v: { claimed: number; spanSeconds: number; alreadyCredited: number; lacks: number }): number {
  const total = Math.min(Math.max(0, v.claimed), Math.max(0, v.spanSeconds) + END_SLACK_SECONDS)
  return Math.max(0, Math.min(total - v.alreadyCredited, v.lacks))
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

    const lacks = Math.max(0, lesson.time_long - before)
    const credited = ms3(
      creditFor({
        claimed: e.study_duration,
        spanSeconds: (e.end_time - e.start_time) / 1000,
        alreadyCredited: stretch?.credited ?? 0,
        lacks,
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
          id: newId(),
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
      sql<number>`coalesce(sum(case when coalesce(p.completion_time, 0) < l.time_long then 1 else 0 end), 0)`.as('open'),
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
