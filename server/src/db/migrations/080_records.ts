/*
 * Adds the certificates table and an index on the already existing `study_logs`. The two are
 * independent, but rolling back treats them differently: the table is dropped, while `study_logs`
 * stays and loses only its index.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  const text = (c: any) => c.notNull().defaultTo('')
  // Names, `id_card` and `org_name` are stored in the row itself, so a later change to the student
  // or organisation does not alter a certificate. `org_id` carries no reference, so a certificate
  // outlives its organisation, but it goes with its student.
  await db.schema
    .createTable('certificates')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('stu_id', 'text', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('org_id', 'text', text)
    .addColumn('certificate_title', 'text', text)
    .addColumn('remark', 'text', text)
    .addColumn('stu_name', 'text', text)
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('id_card', 'text', text)
    .addColumn('path', 'text', text)
    .addColumn('post_main', 'text', text)
    .addColumn('code', 'text', text)
    .addColumn('org_name', 'text', text)
    .addColumn('start_time', 'integer', (c) => c.notNull())
    .addColumn('end_time', 'integer', (c) => c.notNull())
    .addColumn('month', 'text', text)
    .addColumn('sign_img_path', 'text', text)
    .addColumn('seal_url', 'text', text)
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('certificates_stu').on('certificates').columns(['stu_id', 'create_time']).execute()
  // the record lists page by student, newest first
  await db.schema
    .createIndex('study_logs_stu_time')
    .ifNotExists()
    .on('study_logs')
    .columns(['stu_id', 'create_time'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Must be dropped by name because its table remains; the index on `certificates` goes along with
  // that table.
  await db.schema.dropIndex('study_logs_stu_time').ifExists().execute()
  await db.schema.dropTable('certificates').execute()
}
