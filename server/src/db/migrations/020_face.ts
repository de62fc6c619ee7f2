/*
 * Creates the record of face comparisons, kept per student and photo address, and the index of
 * stored objects. The two tables are not linked by a key, so either can be dropped first.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // A new row starts as pending with score and done_time null, so both must stay nullable.
  await db.schema
    .createTable('face_comparisons')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('stu_id', 'text', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('score', 'real')
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addColumn('done_time', 'integer')
    .execute()
  // Not unique: the same student and address may be compared more than once.
  await db.schema.createIndex('face_comparisons_stu_url').on('face_comparisons').columns(['stu_id', 'url']).execute()

  await db.schema
    .createTable('oss_objects')
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('oss_objects_pk', ['bucket', 'key'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('oss_objects').ifExists().execute()
  await db.schema.dropTable('face_comparisons').ifExists().execute()
}
