import { sql } from 'kysely'
import type { DB } from './schema.js'
import type { CoursewareRow, LessonRow } from './tables/study.js'
import { onPage } from './paging.js'

/** Turns stored file names into the URLs the app loads (covers public, videos signed by the app). */
export interface MediaUrls {
  cover(name: string): string
  video(name: string): string
}

export interface CoursewareFilter {
  /** 0 all, 1 unfinished, 2 finished */
  finish_status: number
  /** 0 all */
  business_type: number
  /** '' all; a month name such as "三月", a number 1-12 or YYYY-MM */
  month_string: string
  /** 1 newest month first, 2 oldest first */
  sort: number
}

const MONTH_NAMES = ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月']

/** The month filter as the stored YYYY-MM must match it: exact, or by its month part; null when unreadable. */
export function parseMonthFilter(text: string): { exact: string } | { month: string } | null {
  const t = text.trim()
  if (/^\d{4}-\d{2}$/.test(t)) return { exact: t }
  const named = MONTH_NAMES.indexOf(t)
  const n = named >= 0 ? named + 1 : /^\d{1,2}月?$/.test(t) ? Number.parseInt(t, 10) : NaN
  if (!Number.isInteger(n) || n < 1 || n > 12) return null
  return { month: String(n).padStart(2, '0') }
}

/**
 * `is_qualified` of a courseware from the attempts: 1 once one passed; 2 only when a limited courseware has used
 * up its attempts; 0 otherwise, so a failed try that leaves attempts open still offers the assessment.
 */
// (the pass is counted with a case, not max() of a comparison, which PostgreSQL has no max of)
const qualifiedExpr = sql<number>`(select case
    when sum(case when ea.is_qualified = 1 then 1 else 0 end) > 0 then 1
    when c.is_repeat_exam <> 2 and count(*) >= coalesce(c.allowed_attempts, 2) then 2
    else 0 end
  from exam_attempts ea where ea.stu_id = sc.stu_id and ea.tb_id = sc.tb_id)`

const knowledgeNumExpr = sql<number>`(select count(*) from knowledge_points kp where kp.tb_id = c.id)`

function assignedQuery(db: DB, stuId: string) {
  return db
    .selectFrom('student_coursewares as sc')
    .innerJoin('coursewares as c', 'c.id', 'sc.tb_id')
    .where('sc.stu_id', '=', stuId)
}

function summary(
  row: CoursewareRow & { comp_time: number; finish_status: number; knowledge_num: number; is_qualified: number },
  urls: MediaUrls,
) {
  return {
    tb_id: row.id,
    tb_name: row.name,
    tb_code: row.code,
    business_type: row.business_type,
    month: row.month,
    file_url: row.cover ? urls.cover(row.cover) : '',
    knowledge_num: row.knowledge_num,
    comp_time: row.comp_time,
    tb_time: row.tb_time,
    finish_status: row.finish_status,
    valid_time: row.valid_time,
    invalid_time: row.invalid_time,
    is_exam: row.is_exam,
    is_qualified: row.is_qualified,
  }
}

export type CoursewareSummary = ReturnType<typeof summary>

/** One page of the student's assigned courseware, with the total of the whole filtered result. */
export async function pageAssigned(
  db: DB,
  stuId: string,
  filter: CoursewareFilter,
  page: { pageIndex: number; pageSize: number },
  urls: MediaUrls,
): Promise<{ list: CoursewareSummary[]; total: number }> {
  let q = assignedQuery(db, stuId)
  if (filter.finish_status === 1 || filter.finish_status === 2)
    q = q.where('sc.finish_status', '=', filter.finish_status)
  if (filter.business_type) q = q.where('c.business_type', '=', filter.business_type)
  if (filter.month_string.trim() !== '') {
    const m = parseMonthFilter(filter.month_string)
    if (!m) return { list: [], total: 0 }
    q = 'exact' in m ? q.where('c.month', '=', m.exact) : q.where(sql<string>`substr(c.month, 6, 2)`, '=', m.month)
  }
  const counted = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const dir = filter.sort === 2 ? 'asc' : 'desc'
  const rows = await q
    .selectAll('c')
    .select([
      'sc.comp_time',
      'sc.finish_status',
      knowledgeNumExpr.as('knowledge_num'),
      qualifiedExpr.as('is_qualified'),
    ])
    .orderBy('c.month', dir)
    .orderBy('c.code', dir)
    .$call(onPage(page))
    .execute()
  return { list: rows.map((r) => summary(r, urls)), total: Number(counted?.n ?? 0) }
}

export async function findAssignment(db: DB, stuId: string, tbId: string) {
  return db
    .selectFrom('student_coursewares')
    .selectAll()
    .where('stu_id', '=', stuId)
    .where('tb_id', '=', tbId)
    .executeTakeFirst()
}

export async function lessonsOf(db: DB, tbId: string): Promise<LessonRow[]> {
  return db
    .selectFrom('courseware_lessons')
    .selectAll()
    .where('tb_id', '=', tbId)
    .orderBy('number')
    .orderBy('id')
    .execute()
}

/**
 * The lesson the student is at: the one of the latest study log while it is unfinished, else the first
 * unfinished lesson in order, else the latest studied one (or none).
 */
export function currentLessonId(
  lessons: { id: string; time_long: number }[],
  done: Map<string, number>,
  lastId: string,
): string {
  const unfinished = (l: { id: string; time_long: number }) => (done.get(l.id) ?? 0) < l.time_long
  const last = lessons.find((l) => l.id === lastId)
  if (last && unfinished(last)) return last.id
  return lessons.find(unfinished)?.id ?? last?.id ?? ''
}

/** The courseware record of an assigned courseware, or undefined when it is not assigned to the student. */
export async function loadCoursewareRecord(db: DB, stuId: string, tbId: string, urls: MediaUrls) {
  const row = await assignedQuery(db, stuId)
    .where('c.id', '=', tbId)
    .selectAll('c')
    .select([
      'sc.comp_time',
      'sc.finish_status',
      'sc.last_lesson_id',
      knowledgeNumExpr.as('knowledge_num'),
      qualifiedExpr.as('is_qualified'),
    ])
    .executeTakeFirst()
  if (!row) return undefined
  const [lessons, knowledge, progress] = await Promise.all([
    lessonsOf(db, tbId),
    db
      .selectFrom('knowledge_points')
      .select(['module_name', 'description'])
      .where('tb_id', '=', tbId)
      .orderBy('sort')
      .execute(),
    db
      .selectFrom('student_lessons')
      .select(['lesson_id', 'completion_time'])
      .where('stu_id', '=', stuId)
      .where('tb_id', '=', tbId)
      .execute(),
  ])
  const done = new Map(progress.map((p) => [p.lesson_id, p.completion_time]))
  const current = currentLessonId(lessons, done, row.last_lesson_id)
  return {
    ...summary(row, urls),
    description: row.description,
    teacher: row.teacher,
    is_repeat_exam: row.is_repeat_exam,
    maximum_exam_time: row.maximum_exam_time,
    exam_num: row.exam_num,
    pass_score: row.pass_score,
    bas_knowledge_list: knowledge,
    courseware_list2_view_list: lessons.map((l) => {
      const completion = done.get(l.id) ?? 0
      return {
        id: l.id,
        tb_id: tbId,
        number: l.number,
        tea_title: l.tea_title,
        time_long: l.time_long,
        completion_time: completion,
        is_study: l.id === current ? 1 : 0,
        is_finir: completion < l.time_long ? 1 : 2,
        file_key: urls.video(l.video),
      }
    }),
  }
}

const DAY = 24 * 3600 * 1000

/** Unfinished courseware past its validity, expiring within 5 days, and still valid but never studied. */
export async function assignmentStatistics(db: DB, stuId: string, now: number) {
  const row = await assignedQuery(db, stuId)
    .select([
      sql<number>`coalesce(sum(case when sc.finish_status <> 2 and c.invalid_time < ${now} then 1 else 0 end), 0)`.as(
        'past',
      ),
      sql<number>`coalesce(sum(case when sc.finish_status <> 2 and c.invalid_time >= ${now} and c.invalid_time < ${now + 5 * DAY} then 1 else 0 end), 0)`.as(
        'close_expiration',
      ),
      sql<number>`coalesce(sum(case when sc.comp_time = 0 and c.invalid_time >= ${now} then 1 else 0 end), 0)`.as(
        'unlearned',
      ),
    ])
    .executeTakeFirst()
  return {
    past: Number(row?.past ?? 0),
    close_expiration: Number(row?.close_expiration ?? 0),
    unlearned: Number(row?.unlearned ?? 0),
  }
}

export async function examAttemptCount(db: DB, stuId: string, tbId: string): Promise<number> {
  const row = await db
    .selectFrom('exam_attempts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('stu_id', '=', stuId)
    .where('tb_id', '=', tbId)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** My courses: the assigned courseware by name, latest studied first, then latest assigned. */
export async function pageMyCourses(
  db: DB,
  stuId: string,
  tbName: string,
  page: { pageIndex: number; pageSize: number },
  urls: MediaUrls,
) {
  let q = assignedQuery(db, stuId)
  const name = tbName.trim()
  if (name) q = q.where(sql<boolean>`c.name like ${'%' + name.replace(/[\\%_]/g, (m) => '\\' + m) + '%'} escape '\\'`)
  const counted = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const rows = await q
    .select(['c.id', 'c.name', 'c.cover', 'c.tb_time', 'sc.comp_time', 'sc.create_time', 'sc.study_time'])
    .orderBy(sql`coalesce(sc.study_time, 0)`, 'desc')
    .orderBy('sc.create_time', 'desc')
    .orderBy('c.code')
    .$call(onPage(page))
    .execute()
  return {
    list: rows.map((r) => ({
      tb_id: r.id,
      tb_name: r.name,
      file_url: r.cover ? urls.cover(r.cover) : '',
      time_long: r.tb_time,
      total_time: r.comp_time,
      create_time: r.study_time ?? r.create_time,
    })),
    total: Number(counted?.n ?? 0),
  }
}

/** Id, name and code of a courseware assigned to the student. */
export async function findAssignedCourseware(db: DB, stuId: string, tbId: string) {
  return assignedQuery(db, stuId).where('c.id', '=', tbId).select(['c.id', 'c.name', 'c.code']).executeTakeFirst()
}

export const repository = {
  pageAssigned,
  findAssignment,
  lessonsOf,
  loadCoursewareRecord,
  assignmentStatistics,
  examAttemptCount,
  pageMyCourses,
  findAssignedCourseware,
}
