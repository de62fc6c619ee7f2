/*
 * Queries behind the app's service pages: contact staff, feedback, course orders and coin balance
 * changes. The paged reads share one shape: a page of rows and a count of all matching rows,
 * fetched together and returned as `list` and `total`. Apart from the staff list, the reads are
 * limited to the student id the caller passes in. Feedback images are stored as JSON text, written
 * by one function here and turned back into a list by another.
 */
import { newId } from './ids.js'
import { parseJsonList } from './json.js'
import type { DB } from './schema.js'
import { onPage, type Paging } from './paging.js'

/** The contact records, first by `sort`; `qr_code` is the stored file name. */
export async function staffPage(db: DB, q: Paging) {
  // `id` breaks ties in `sort`, so rows with equal `sort` keep one order from page to page.
  const [list, count] = await Promise.all([
    db
      .selectFrom('service_staff')
      .select(['qq', 'we_chat', 'mailbox', 'qr_code'])
      .orderBy('sort')
      .orderBy('id')
      .$call(onPage(q))
      .execute(),
    db
      .selectFrom('service_staff')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  // A PostgreSQL driver may hand a count back as a string; `Number` makes it a number either way.
  return { list, total: Number(count.n) }
}

/**
 * Stores the feedback with empty replier fields and returns its new id. The caller sets
 * `create_time`, and `type` is stored without a check here.
 */
export async function saveFeedback(
  db: DB,
  f: { stu_id: string; type: string; feedback_content: string; imgs: string[]; create_time: number },
): Promise<string> {
  const id = newId()
  // `imgs` must come after the spread, so that the JSON text replaces the array from `f`.
  await db
    .insertInto('feedback')
    .values({ id, ...f, imgs: JSON.stringify(f.imgs), replier: '', replier_name: '' })
    .execute()
  return id
}

/** One student's feedback, newest first. */
export async function feedbackPage(db: DB, stuId: string, q: Paging) {
  // Kysely builders are immutable, so both queries below extend this one without affecting each
  // other, and the total counts the same student's rows as the list.
  const base = db.selectFrom('feedback').where('stu_id', '=', stuId)
  const [rows, count] = await Promise.all([
    base
      .select(['id', 'type', 'feedback_content', 'imgs', 'replier', 'replier_name', 'create_time'])
      .orderBy('create_time', 'desc')
      .orderBy('id', 'desc')
      .$call(onPage(q))
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  // Entries that are not strings are dropped: a stored `["a.jpg", 3]` reads as `["a.jpg"]`.
  const list = rows.map((r) => ({
    ...r,
    imgs: parseJsonList(r.imgs).filter((u): u is string => typeof u === 'string'),
  }))
  return { list, total: Number(count.n) }
}

/** One student's orders, newest first; `tb_cover` is the stored cover file name. */
export async function orderPage(db: DB, stuId: string, q: Paging) {
  const base = db.selectFrom('course_orders').where('stu_id', '=', stuId)
  const [list, count] = await Promise.all([
    base
      .select(['id', 'tb_cover', 'status', 'org_name', 'code', 'create_time', 'payment_method', 'price', 'quota_count'])
      .orderBy('create_time', 'desc')
      .orderBy('id', 'desc')
      .$call(onPage(q))
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { list, total: Number(count.n) }
}

/** An order of this student only; another's reads as absent. */
export async function orderOf(db: DB, stuId: string, id: string) {
  // Both conditions sit in the query, so an unknown id and another student's order give the same
  // undefined.
  return db
    .selectFrom('course_orders')
    .select([
      'id',
      'code',
      'status',
      'org_name',
      'payment_method',
      'price',
      'payment_amount',
      'quota_count',
      'payment_quota_count',
      'payment_time',
    ])
    .where('id', '=', id)
    .where('stu_id', '=', stuId)
    .executeTakeFirst()
}

/** Changes of one student's coin balance, newest first. */
export async function balancePage(db: DB, stuId: string, q: Paging) {
  // `id` settles the order of changes that share one `time`, so a row does not shift between
  // pages.
  const base = db.selectFrom('balance_history').where('stu_id', '=', stuId)
  const [list, count] = await Promise.all([
    base
      .select(['remark', 'time', 'mode', 'count', 'end_number'])
      .orderBy('time', 'desc')
      .orderBy('id', 'desc')
      .$call(onPage(q))
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { list, total: Number(count.n) }
}

/**
 * `bindRepos` passes the database as first argument to each function listed here, so a new entry
 * must take `db` first.
 */
export const repository = { staffPage, saveFeedback, feedbackPage, orderPage, orderOf, balancePage }
