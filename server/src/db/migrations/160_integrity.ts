import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // every upload sums what its sender stored in the last day
  await db.schema
    .createIndex('uploads_stu_time')
    .ifNotExists()
    .on('uploads')
    .columns(['stu_id', 'create_time'])
    .execute()
  // when the student first opened an unread notice: no reading time reported may be longer than since then
  await db.schema.alterTable('student_messages').addColumn('open_time', 'integer').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('student_messages').dropColumn('open_time').execute()
  await db.schema.dropIndex('uploads_stu_time').ifExists().execute()
}
