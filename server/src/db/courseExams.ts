import type { Insertable } from 'kysely'
import type { DB } from './schema.js'
import type { ExamAttemptDetailsTable } from './tables/exams.js'
import type { ExamAttemptsTable } from './tables/study.js'

// ---- courseware assessment ----

/** The courseware with its exam settings, when it is assigned to the student. */
export async function findAssignedCourseware(db: DB, stuId: string, tbId: string) {
  return db
    .selectFrom('student_coursewares')
    .innerJoin('coursewares', 'coursewares.id', 'student_coursewares.tb_id')
    .select([
      'coursewares.id',
      'coursewares.code',
      'coursewares.name',
      'coursewares.business_type',
      'coursewares.is_exam',
      'coursewares.exam_num',
      'coursewares.pass_score',
      'coursewares.maximum_exam_time',
      'coursewares.is_repeat_exam',
      'coursewares.allowed_attempts',
      'student_coursewares.finish_status',
    ])
    .where('student_coursewares.stu_id', '=', stuId)
    .where('student_coursewares.tb_id', '=', tbId)
    .executeTakeFirst()
}

export type AssignedCourseware = NonNullable<Awaited<ReturnType<typeof findAssignedCourseware>>>

/** Attempts a courseware allows when it limits them without saying how many. */
export const DEFAULT_ALLOWED_ATTEMPTS = 2

export interface AssessmentState {
  taken: number
  passed: boolean
  /** null = no limit */
  allowed: number | null
}

/** Attempts handed in so far and what the courseware allows: `is_repeat_exam` 2 means no limit. */
export async function assessmentState(db: DB, stuId: string, cw: AssignedCourseware): Promise<AssessmentState> {
  const rows = await db
    .selectFrom('exam_attempts')
    .select('is_qualified')
    .where('stu_id', '=', stuId)
    .where('tb_id', '=', cw.id)
    .execute()
  const allowed = cw.is_repeat_exam === 2 ? null : (cw.allowed_attempts ?? DEFAULT_ALLOWED_ATTEMPTS)
  return { taken: rows.length, passed: rows.some((r) => r.is_qualified === 1), allowed }
}

/** A handed-in assessment: its attempt (score and verdict) and what the attempt adds. */
export async function insertExamAttempt(
  db: DB,
  attempt: Insertable<ExamAttemptsTable>,
  details: Omit<ExamAttemptDetailsTable, 'attempt_id'>,
): Promise<void> {
  await db.insertInto('exam_attempts').values(attempt).execute()
  await db
    .insertInto('exam_attempt_details')
    .values({ attempt_id: attempt.id, ...details })
    .execute()
}

export const repository = { findAssignedCourseware, assessmentState, insertExamAttempt }
