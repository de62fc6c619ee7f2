import { sql, type Kysely } from 'kysely'

// The server is the only writer of its database and marks its own writes in memory: the counts kept by triggers
// for readers on other connections are no longer read.
const MARKED = ['sessions', 'students']
const OPS = ['insert', 'update', 'delete']

export async function up(db: Kysely<any>): Promise<void> {
  for (const table of MARKED) {
    for (const op of OPS) await sql.raw(`drop trigger if exists data_marks_${table}_${op}`).execute(db)
  }
  await db.schema.dropTable('data_marks').ifExists().execute()
}

export async function down(db: Kysely<any>): Promise<void> {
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
