import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // The record list orders by start time, so this index only ever found a student's logs, which the stretch and
  // overlap indexes find as well; it cost every saved log a fifth B-tree to write.
  await db.schema.dropIndex('study_logs_stu_time').ifExists().execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('study_logs_stu_time')
    .ifNotExists()
    .on('study_logs')
    .columns(['stu_id', 'create_time'])
    .execute()
}
