import type { DB } from './schema.js'
import type { Insertable } from 'kysely'
import type { ClassClockInsTable, ClassExamAttemptsTable, ClassPointRow, ClassRow } from './tables/duties.js'

// ---- classes and clock-ins ----

/** A class as one employee sees it: the class, the employee's record in it, and the test verdict so far. */
export interface MemberClass {
  klass: ClassRow
  /** the employee's clock-in record id */
  recordId: string
  /** 1 passed, 2 failed, 0 not taken */
  isQualified: number
}

async function qualifiedBy(db: DB, stuId: string, classIds: string[]): Promise<Map<string, number>> {
  if (classIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('class_exam_attempts')
    .select(['classes_id', 'is_qualified'])
    .where('stu_id', '=', stuId)
    .where('classes_id', 'in', classIds)
    .execute()
  const out = new Map<string, number>()
  for (const r of rows) if (out.get(r.classes_id) !== 1) out.set(r.classes_id, r.is_qualified === 1 ? 1 : 2)
  return out
}

/** The classes the employee is in, newest start first. */
export async function listMemberClasses(db: DB, stuId: string): Promise<(MemberClass & { points: ClassPointRow[] })[]> {
  const rows = await db
    .selectFrom('class_students')
    .innerJoin('classes', 'classes.id', 'class_students.classes_id')
    .selectAll('classes')
    .select('class_students.id as record_id')
    .where('class_students.stu_id', '=', stuId)
    .orderBy('classes.start_time', 'desc')
    .orderBy('classes.id')
    .execute()
  const ids = rows.map((r) => r.id)
  const verdicts = await qualifiedBy(db, stuId, ids)
  const points = ids.length
    ? await db
        .selectFrom('class_clock_points')
        .selectAll()
        .where('classes_id', 'in', ids)
        .orderBy('preset_time')
        .orderBy('id')
        .execute()
    : []
  return rows.map(({ record_id, ...klass }) => ({
    klass,
    recordId: record_id,
    isQualified: verdicts.get(klass.id) ?? 0,
    points: points.filter((p) => p.classes_id === klass.id),
  }))
}

/** The employee's place in a class, found by the class id; undefined when the employee is not in it. */
export async function findMemberClass(db: DB, stuId: string, classesId: string): Promise<MemberClass | undefined> {
  const row = await db
    .selectFrom('class_students')
    .innerJoin('classes', 'classes.id', 'class_students.classes_id')
    .selectAll('classes')
    .select('class_students.id as record_id')
    .where('class_students.stu_id', '=', stuId)
    .where('class_students.classes_id', '=', classesId)
    .executeTakeFirst()
  if (!row) return undefined
  const { record_id, ...klass } = row
  return { klass, recordId: record_id, isQualified: (await qualifiedBy(db, stuId, [klass.id])).get(klass.id) ?? 0 }
}

/** The class of a clock-in record, when the record is the employee's own. */
export async function findOwnRecordClass(db: DB, stuId: string, recordId: string): Promise<ClassRow | undefined> {
  return db
    .selectFrom('class_students')
    .innerJoin('classes', 'classes.id', 'class_students.classes_id')
    .selectAll('classes')
    .where('class_students.stu_id', '=', stuId)
    .where('class_students.id', '=', recordId)
    .executeTakeFirst()
}

/** A class's clock points in time order. */
export async function classPoints(db: DB, classesId: string): Promise<ClassPointRow[]> {
  return db
    .selectFrom('class_clock_points')
    .selectAll()
    .where('classes_id', '=', classesId)
    .orderBy('preset_time')
    .orderBy('id')
    .execute()
}

/** Ids of the points already clocked on a record. */
export async function clockedPointIds(db: DB, recordId: string): Promise<Set<string>> {
  const rows = await db.selectFrom('class_clock_ins').select('clock_id').where('record_id', '=', recordId).execute()
  return new Set(rows.map((r) => r.clock_id))
}

/** Records a clock-in; false when the point was already clocked on this record (also by a request racing this one). */
export async function insertClockIn(db: DB, row: Insertable<ClassClockInsTable>): Promise<boolean> {
  const res = await db
    .insertInto('class_clock_ins')
    .values(row)
    .onConflict((oc) => oc.columns(['record_id', 'clock_id']).doNothing())
    .executeTakeFirst()
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1
}

// ---- the opening test ----

/** Question ids of a class's test, in order. */
export async function classQuestionIds(db: DB, classesId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('class_exam_questions')
    .select('question_id')
    .where('classes_id', '=', classesId)
    .orderBy('sort')
    .orderBy('question_id')
    .execute()
  return rows.map((r) => r.question_id)
}

/** True once the employee passed the class's test. */
export async function hasPassedClass(db: DB, stuId: string, classesId: string): Promise<boolean> {
  return (await qualifiedBy(db, stuId, [classesId])).get(classesId) === 1
}

export async function insertClassAttempt(db: DB, row: Insertable<ClassExamAttemptsTable>): Promise<void> {
  await db.insertInto('class_exam_attempts').values(row).execute()
}

export const repository = {
  listMemberClasses,
  findMemberClass,
  findOwnRecordClass,
  classPoints,
  clockedPointIds,
  insertClockIn,
  classQuestionIds,
  hasPassedClass,
  insertClassAttempt,
}
