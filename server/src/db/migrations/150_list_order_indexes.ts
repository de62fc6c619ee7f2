import type { Kysely } from 'kysely'

// Each list of a student's own rows is read a page at a time in a fixed order. An index that starts with the
// student and then holds the whole ORDER BY (with its directions, the id as the tie-break) hands out the page
// in order; without the last terms SQLite sorts every row of the student before the first page leaves.
// The replaced indexes were prefixes of these.
interface Change {
  name: string
  table: string
  columns: string[]
  replaces?: { name: string; columns: string[] }
}

const CHANGES: Change[] = [
  // the course at the end lets the record list's count (its logs whose course exists) read this index alone
  { name: 'study_logs_stu_start', table: 'study_logs', columns: ['stu_id', 'start_time', 'id', 'tb_id'] },
  { name: 'exam_attempts_stu_time', table: 'exam_attempts', columns: ['stu_id', 'create_time', 'id'] },
  { name: 'class_exam_attempts_stu_time', table: 'class_exam_attempts', columns: ['stu_id', 'create_time', 'id'] },
  {
    name: 'certificates_stu_time',
    table: 'certificates',
    columns: ['stu_id', 'create_time', 'id'],
    replaces: { name: 'certificates_stu', columns: ['stu_id', 'create_time'] },
  },
  // notices: newest first, then by id ascending; the read filter has an index of its own in the same order
  { name: 'student_messages_stu_time', table: 'student_messages', columns: ['stu_id', 'create_time desc', 'id'] },
  {
    name: 'student_messages_stu_read',
    table: 'student_messages',
    columns: ['stu_id', 'is_read', 'create_time desc', 'id'],
    replaces: { name: 'student_messages_stu', columns: ['stu_id', 'is_read', 'create_time'] },
  },
  // the ledger's id is its rowid, which ends every index already
  { name: 'points_ledger_stu_time', table: 'points_ledger', columns: ['stu_id', 'time'] },
  {
    name: 'assessment_records_stu_time',
    table: 'assessment_records',
    columns: ['stu_id', 'time_exam', 'id'],
    replaces: { name: 'assessment_records_stu', columns: ['stu_id', 'time_exam'] },
  },
  {
    name: 'feedback_stu_time',
    table: 'feedback',
    columns: ['stu_id', 'create_time', 'id'],
    replaces: { name: 'feedback_stu', columns: ['stu_id', 'create_time'] },
  },
  {
    name: 'course_orders_stu_time',
    table: 'course_orders',
    columns: ['stu_id', 'create_time', 'id'],
    replaces: { name: 'course_orders_stu', columns: ['stu_id', 'create_time'] },
  },
  {
    name: 'balance_history_stu_time',
    table: 'balance_history',
    columns: ['stu_id', 'time', 'id'],
    replaces: { name: 'balance_history_stu', columns: ['stu_id', 'time'] },
  },
  {
    name: 'departures_stu_time',
    table: 'departures',
    columns: ['stu_id', 'create_time desc', 'id'],
    replaces: { name: 'departures_student', columns: ['stu_id', 'create_time'] },
  },
  {
    name: 'vehicle_checks_stu_time',
    table: 'vehicle_checks',
    columns: ['stu_id', 'upload_time desc', 'id'],
    replaces: { name: 'vehicle_checks_student', columns: ['stu_id', 'upload_time'] },
  },
  {
    name: 'post_trains_stu_time',
    table: 'post_trains',
    columns: ['stu_id', 'create_time desc', 'id'],
    replaces: { name: 'post_trains_student', columns: ['stu_id', 'create_time'] },
  },
  // a comparison is looked up by its photo's address alone (a second ask answers the first), latest first
  { name: 'face_comparisons_url', table: 'face_comparisons', columns: ['url', 'create_time'] },
]

export async function up(db: Kysely<any>): Promise<void> {
  for (const c of CHANGES) {
    await db.schema.createIndex(c.name).ifNotExists().on(c.table).columns(c.columns).execute()
    if (c.replaces) await db.schema.dropIndex(c.replaces.name).ifExists().execute()
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const c of [...CHANGES].reverse()) {
    if (c.replaces) {
      await db.schema.createIndex(c.replaces.name).ifNotExists().on(c.table).columns(c.replaces.columns).execute()
    }
    await db.schema.dropIndex(c.name).ifExists().execute()
  }
}
