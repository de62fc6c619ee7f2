import { sql, type Kysely } from 'kysely'

// Tables whose readers cache what they read: a count of the rows written to each, kept by triggers, tells a
// reader that a write happened, by whichever connection made it.
const MARKED = ['sessions', 'students']
const OPS = ['insert', 'update', 'delete']

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('data_marks')
    .addColumn('tbl', 'text', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull())
    .execute()
  for (const table of MARKED) {
    for (const op of OPS) {
      await sql
        .raw(
          `create trigger data_marks_${table}_${op} after ${op} on ${table} begin
             insert into data_marks (tbl, n) values ('${table}', 1) on conflict (tbl) do update set n = n + 1;
           end`,
        )
        .execute(db)
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of MARKED) {
    for (const op of OPS) await sql.raw(`drop trigger if exists data_marks_${table}_${op}`).execute(db)
  }
  await db.schema.dropTable('data_marks').ifExists().execute()
}
