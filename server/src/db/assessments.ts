import type { DB } from './schema.js'
import type { AssessmentRecordsTable } from './tables/exams.js'
import { onPage } from './paging.js'

// Regional test records: one per handed-in paper.

export async function insertAssessmentRecord(db: DB, record: AssessmentRecordsTable): Promise<void> {
  await db.insertInto('assessment_records').values(record).execute()
}

/** A page of the student's records, newest first, with the count of all of them. */
export async function pageAssessmentRecords(db: DB, stuId: string, page: { pageIndex: number; pageSize: number }) {
  const list = await db
    .selectFrom('assessment_records')
    .select([
      'id',
      'time_exam',
      'is_qualified',
      'count',
      'right_count',
      'error_count',
      'score',
      'post_main',
      'time_consuming',
    ])
    .where('stu_id', '=', stuId)
    .orderBy('time_exam', 'desc')
    .orderBy('id', 'desc')
    .$call(onPage(page))
    .execute()
  const total = await db
    .selectFrom('assessment_records')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('stu_id', '=', stuId)
    .executeTakeFirstOrThrow()
  return { list, total: Number(total.n) }
}

/** A record of this student only; someone else's id reads as unknown. */
export async function findOwnAssessmentRecord(db: DB, stuId: string, id: string) {
  return db
    .selectFrom('assessment_records')
    .selectAll()
    .where('id', '=', id)
    .where('stu_id', '=', stuId)
    .executeTakeFirst()
}

export const repository = { insertAssessmentRecord, pageAssessmentRecords, findOwnAssessmentRecord }
