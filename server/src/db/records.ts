import { sql } from 'kysely'
import type { PaperQuestion } from 'contract/api/exams'
import { parseJsonList } from './json.js'
import { compiledQuery } from './connection.js'
import type { DB } from './schema.js'
import type { CertificatesTable } from './tables/records.js'
import { onPage, pageOffset, type Paging } from './paging.js'

// The student's learning records: the study logs the video screen uploaded, the handed-in courseware and class
// assessments, and the certificates issued. Every query takes the student: another student's record reads as
// unknown, never as a refusal that would confirm it exists.

/** A stored log's status: the server credits a log as it arrives, so every stored log is processed. */
export const LOG_PROCESSED = 2

/**
 * The inner join drops a log whose courseware row is gone. The left join keeps a log whose lesson
 * is gone, which is why the lesson columns below fall back to 0 and ''.
 */
function studyLogs(db: DB, stuId: string) {
  return db
    .selectFrom('study_logs as g')
    .innerJoin('coursewares as c', 'c.id', 'g.tb_id')
    .leftJoin('courseware_lessons as l', 'l.id', 'g.video_id')
    .where('g.stu_id', '=', stuId)
}

/**
 * The prefixes g, c and l must match the aliases in studyLogs. `as const` keeps the names as
 * literals, from which Kysely works out the row type.
 */
const logColumns = [
  'g.id',
  'c.cover',
  'c.business_type as tb_business_type',
  'c.code as tb_code',
  'c.name as tb_name',
  'g.start_time',
  'g.end_time',
  sql<number>`coalesce(l.time_long, 0)`.as('video_long'),
  sql<string>`coalesce(l.tea_title, '')`.as('video_name'),
] as const

// the study record list is the one that grows fastest, a stretch every few minutes of study: compiled once
const studyLogPage = compiledQuery((db: DB, stuId: string, limit: number, skip: number) =>
  studyLogs(db, stuId)
    .select([...logColumns])
    .orderBy('g.start_time', 'desc')
    .orderBy('g.id', 'desc')
    .limit(limit)
    .offset(skip),
)
// every log names a courseware that exists (a trigger holds it), so the count is the joined list's without the
// join: read from the student's index alone, with no course lookup for each of the logs
const studyLogCount = compiledQuery((db: DB, stuId: string) =>
  db
    .selectFrom('study_logs as g')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('g.stu_id', '=', stuId),
)

/** A page of the student's study logs, latest stretch first. */
export async function pageStudyLogs(db: DB, stuId: string, page: Paging) {
  const list = await studyLogPage(db, stuId, page.pageSize, pageOffset(page))
  const [total] = await studyLogCount(db, stuId)
  return { list, total: Number(total?.n ?? 0) }
}

/**
 * Gives undefined both for an unknown id and for another student's log, so a caller can't tell the
 * two apart.
 */
export async function findOwnStudyLog(db: DB, stuId: string, id: string) {
  const row = await studyLogs(db, stuId)
    .select([...logColumns, 'g.images', 'g.create_time as upload_time'])
    .where('g.id', '=', id)
    .executeTakeFirst()
  if (!row) return undefined
  // Takes the raw JSON text out of the row so that the parsed photos can stand under the same
  // name.
  const { images, ...rest } = row
  // Entries that aren't objects or have no path are dropped, and a ctime or type that isn't a
  // number becomes 0. The list [{img_path: 'a.jpg', ctime: '5'}, null, {type: 1}] leaves one
  // photo: path 'a.jpg', ctime 5, type 0.
  const photos = parseJsonList(images)
    .filter((i): i is { img_path: unknown; ctime?: unknown; type?: unknown } => typeof i === 'object' && i !== null)
    .map((i) => ({ img_path: String(i.img_path ?? ''), ctime: Number(i.ctime) || 0, type: Number(i.type) || 0 }))
    .filter((i) => i.img_path !== '')
  return { ...rest, status: LOG_PROCESSED, images: photos }
}

/**
 * An attempt needs its details row to appear at all, but not its courseware: the name comes from
 * the details, and only the cover falls back to ''.
 */
function courseRecords(db: DB, stuId: string) {
  return db
    .selectFrom('exam_attempts as a')
    .innerJoin('exam_attempt_details as d', 'd.attempt_id', 'a.id')
    .leftJoin('coursewares as c', 'c.id', 'a.tb_id')
    .where('a.stu_id', '=', stuId)
}

const courseColumns = [
  'a.id',
  sql<string>`coalesce(c.cover, '')`.as('cover'),
  'd.tb_name',
  'a.is_qualified',
  'd.right_count',
  'd.error_count',
  'a.score',
  'a.create_time',
] as const

/** A page of the student's courseware assessments, newest first. */
export async function pageCourseExamRecords(db: DB, stuId: string, page: Paging) {
  const list = await courseRecords(db, stuId)
    .select([...courseColumns])
    .orderBy('a.create_time', 'desc')
    .orderBy('a.id', 'desc')
    .$call(onPage(page))
    .execute()
  const total = await courseRecords(db, stuId)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return { list, total: Number(total.n) }
}

export async function findOwnCourseExamRecord(db: DB, stuId: string, id: string) {
  const row = await courseRecords(db, stuId)
    .select([...courseColumns, 'd.stu_answer'])
    .where('a.id', '=', id)
    .executeTakeFirst()
  // `row &&` passes undefined through when nothing matched. The cast checks nothing at run time;
  // it only tells the compiler what the stored answers hold.
  return row && { ...row, stu_answer: parseJsonList(row.stu_answer) as PaperQuestion[] }
}

function classRecords(db: DB, stuId: string) {
  return db
    .selectFrom('class_exam_attempts as a')
    .innerJoin('classes as k', 'k.id', 'a.classes_id')
    .where('a.stu_id', '=', stuId)
}

/**
 * Here the counts and the answers sit on the attempt row itself, so no details table is joined as
 * it is for courseware.
 */
const classColumns = [
  'a.id',
  'k.course_name as classes_name',
  'a.is_qualified',
  'a.right_count',
  'a.error_count',
  'a.score',
  'a.create_time',
] as const

/** A page of the student's class assessments, newest first. */
export async function pageClassExamRecords(db: DB, stuId: string, page: Paging) {
  const list = await classRecords(db, stuId)
    .select([...classColumns])
    .orderBy('a.create_time', 'desc')
    .orderBy('a.id', 'desc')
    .$call(onPage(page))
    .execute()
  const total = await classRecords(db, stuId)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return { list, total: Number(total.n) }
}

export async function findOwnClassExamRecord(db: DB, stuId: string, id: string) {
  const row = await classRecords(db, stuId)
    .select([...classColumns, 'a.stu_answer'])
    .where('a.id', '=', id)
    .executeTakeFirst()
  return row && { ...row, stu_answer: parseJsonList(row.stu_answer) as PaperQuestion[] }
}

/** A page of the student's certificates, newest first. */
export async function pageCertificates(db: DB, stuId: string, page: Paging) {
  const list = await db
    .selectFrom('certificates')
    .select(['id', 'certificate_title', 'remark', 'create_time'])
    .where('stu_id', '=', stuId)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .$call(onPage(page))
    .execute()
  const total = await db
    .selectFrom('certificates')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('stu_id', '=', stuId)
    .executeTakeFirstOrThrow()
  return { list, total: Number(total.n) }
}

export async function findOwnCertificate(db: DB, stuId: string, id: string) {
  return db.selectFrom('certificates').selectAll().where('id', '=', id).where('stu_id', '=', stuId).executeTakeFirst()
}

export async function upsertCertificate(db: DB, row: CertificatesTable): Promise<void> {
  // The id is the conflict key, so it is left out of the update. Every other column given in `row`
  // overwrites the stored one.
  const { id: _id, ...rest } = row
  await db
    .insertInto('certificates')
    .values(row)
    .onConflict((oc) => oc.column('id').doUpdateSet(rest))
    .execute()
}

/**
 * bindRepos wraps each entry as a function that takes the database first, so constants such as
 * LOG_PROCESSED and the query-building helpers stay out of this object.
 */
export const repository = {
  pageStudyLogs,
  findOwnStudyLog,
  pageCourseExamRecords,
  findOwnCourseExamRecord,
  pageClassExamRecords,
  findOwnClassExamRecord,
  pageCertificates,
  findOwnCertificate,
  upsertCertificate,
}
