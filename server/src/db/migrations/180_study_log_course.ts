import { sql, type Kysely } from 'kysely'

// A study log always names a courseware that exists: the save checks the assignment, and nothing deletes a
// courseware that has logs. These triggers hold it as a foreign key would (SQLite adds none to an existing table
// without copying it whole), so the study record list counts a student's logs from an index alone instead of
// looking up the course of every log. Deleting a courseware with logs is refused: the logs are the enterprise's
// training records and stay.
const TRIGGERS = {
  study_logs_course_insert: `before insert on study_logs
    when not exists (select 1 from coursewares where id = new.tb_id)
    begin select raise(abort, 'study log of an unknown courseware'); end`,
  study_logs_course_update: `before update of tb_id on study_logs
    when not exists (select 1 from coursewares where id = new.tb_id)
    begin select raise(abort, 'study log of an unknown courseware'); end`,
  coursewares_logs_delete: `before delete on coursewares
    when exists (select 1 from study_logs where tb_id = old.id)
    begin select raise(abort, 'courseware has study logs'); end`,
  coursewares_logs_update: `before update of id on coursewares
    when new.id != old.id and exists (select 1 from study_logs where tb_id = old.id)
    begin select raise(abort, 'courseware has study logs'); end`,
}

export async function up(db: Kysely<any>): Promise<void> {
  // a log whose courseware is gone was never listed; counted from now on, the list's total would grow by it
  const orphans = await sql<{ n: number }>`select count(*) as n from study_logs g
    where not exists (select 1 from coursewares c where c.id = g.tb_id)`.execute(db)
  const n = Number(orphans.rows[0]?.n ?? 0)
  if (n > 0) throw new Error(`${n} study logs name a courseware that does not exist; restore the coursewares first`)
  for (const [name, body] of Object.entries(TRIGGERS)) await sql.raw(`create trigger ${name} ${body}`).execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const name of Object.keys(TRIGGERS).reverse()) await sql.raw(`drop trigger if exists ${name}`).execute(db)
}
