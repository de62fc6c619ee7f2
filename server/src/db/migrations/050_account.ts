import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // The document pictures of the student record: the identity card and the qualification certificate front
  // and back, and the driving licence on one picture.
  for (const name of [
    'card_front_url',
    'card_back_url',
    'qualification_front_url',
    'qualification_back_url',
    'dri_license_img',
  ]) {
    await db.schema
      .alterTable('students')
      .addColumn(name, 'text', (c) => c.notNull().defaultTo(''))
      .execute()
  }

  // A cancelled account keeps its row (its student records and their training records hang off it) but no
  // longer holds its sign-in name, phone or password.
  await db.schema.alterTable('accounts').addColumn('cancel_time', 'integer').execute()

  // Coin balance and recharge count of one student record (its points are the sum of its points ledger).
  await db.schema
    .createTable('student_accounts')
    .addColumn('stu_id', 'text', (c) => c.primaryKey().references('students.id').onDelete('cascade'))
    .addColumn('number', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('recharge_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('update_time', 'integer', (c) => c.notNull())
    .execute()

  // Dictionaries by code ("grzl01" vehicle classes, "feedback" problem types); `key` is both text and value.
  await db.schema
    .createTable('dict_entries')
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('dict_entries_pk', ['code', 'key'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('dict_entries').ifExists().execute()
  await db.schema.dropTable('student_accounts').ifExists().execute()
  await db.schema.alterTable('accounts').dropColumn('cancel_time').execute()
  for (const name of [
    'card_front_url',
    'card_back_url',
    'qualification_front_url',
    'qualification_back_url',
    'dri_license_img',
  ]) {
    await db.schema.alterTable('students').dropColumn(name).execute()
  }
}
