/*
 * Creates the tables behind customer service, feedback, courseware orders and the coin balance
 * history. Apart from the staff contacts, each row belongs to a student and is deleted with that
 * student. Those three tables also get an index on student and time, for listing one student's
 * rows by date. No table here refers to another one made here.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // Customer-service contacts; the help centre shows the first by `sort`. `qr_code` is a picture file name.
  await db.schema
    .createTable('service_staff')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('qq', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('we_chat', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mailbox', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('qr_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // `type` and `feedback_content` have no default and must be supplied. The replier columns do
  // have one, so feedback can be saved before anyone has answered.
  await db.schema
    .createTable('feedback')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('stu_id', 'text', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('feedback_content', 'text', (c) => c.notNull())
    /** JSON list of picture URLs, uploads of the same student */
    .addColumn('imgs', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('replier', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('replier_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute()
  // A student's feedback in time order; the time need not be unique, so paging needs the id as a
  // tie-breaker.
  await db.schema.createIndex('feedback_stu').on('feedback').columns(['stu_id', 'create_time']).execute()

  // Courseware purchase orders: money in cents, coins as whole numbers.
  await db.schema
    .createTable('course_orders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('stu_id', 'text', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('org_name', 'text', (c) => c.notNull().defaultTo(''))
    /** cover file name of the ordered courseware, '' for none */
    .addColumn('tb_cover', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('payment_method', 'integer', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('payment_amount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('quota_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('payment_quota_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addColumn('payment_time', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Finds a student's orders by creation time. An unpaid order keeps `payment_time` at 0, not
  // null, so sorting on that column would mix it in as the oldest.
  await db.schema.createIndex('course_orders_stu').on('course_orders').columns(['stu_id', 'create_time']).execute()

  // Changes of the coin balance; the last `end_number` of a student equals student_accounts.number.
  await db.schema
    .createTable('balance_history')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('stu_id', 'text', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('time', 'integer', (c) => c.notNull())
    /** 1 coins added, 2 coins taken */
    .addColumn('mode', 'integer', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('end_number', 'integer', (c) => c.notNull())
    .execute()
  // Direction is in `mode`, not in a sign: from a balance of 30, mode 2 with count 5 gives an
  // `end_number` of 25. Entries with an equal `time` tie in this index, so it alone does not
  // settle which of them is last.
  await db.schema.createIndex('balance_history_stu').on('balance_history').columns(['stu_id', 'time']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // `ifExists` lets the rollback finish even when only some of these tables are present.
  for (const t of ['balance_history', 'course_orders', 'feedback', 'service_staff'])
    await db.schema.dropTable(t).ifExists().execute()
}
