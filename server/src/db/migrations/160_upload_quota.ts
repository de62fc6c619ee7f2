import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // every upload sums what its sender stored in the last day
  await db.schema
    .createIndex('uploads_stu_time')
    .ifNotExists()
    .on('uploads')
    .columns(['stu_id', 'create_time'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('uploads_stu_time').ifExists().execute()
}
