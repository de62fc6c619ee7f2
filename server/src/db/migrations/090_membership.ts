/*
 * Adds a licence code to organisations and creates three tables of short-lived state: failed join
 * attempts, captchas and licence checks. Each of the three carries a time limit as an integer, and
 * nothing in the schema removes a row once that time has passed.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // The default is required: a not-null column cannot be added to a table with rows unless those
  // rows get a value.
  await db.schema
    .alterTable('organisations')
    .addColumn('license_code', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  // The account is the key, so there is a single counter per account, to be updated in place
  // rather than added to.
  await db.schema
    .createTable('join_attempts')
    .addColumn('account_id', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('update_time', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('captchas')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('answer_hash', 'text', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute()
  // Finds expired rows by time without scanning the whole table.
  await db.schema.createIndex('captchas_expiry').on('captchas').column('expires_at').execute()

  // A student may have several checks, so the id is a running number and the index below finds a
  // student's rows by expiry.
  await db.schema
    .createTable('licence_checks')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('stu_id', 'text', (c) => c.notNull())
    .addColumn('org_id', 'text', (c) => c.notNull())
    .addColumn('left_org_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('licence_checks_student').on('licence_checks').columns(['stu_id', 'expires_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('licence_checks').execute()
  await db.schema.dropTable('captchas').execute()
  await db.schema.dropTable('join_attempts').execute()
  await db.schema.alterTable('organisations').dropColumn('license_code').execute()
}
