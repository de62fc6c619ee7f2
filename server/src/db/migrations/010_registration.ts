import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // Opened by a password login refused for want of a chosen role; only then may the account's records be listed.
  await db.schema
    .createTable('role_choice_windows')
    .addColumn('account_id', 'text', (c) => c.primaryKey().references('accounts.id').onDelete('cascade'))
    .addColumn('opened_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('role_choice_windows').ifExists().execute()
}
