import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import type { RunningServer } from './server.ts'
import { DEMO_EMPLOYEE_ID } from '../../server/src/db/seed/core.ts'
import { coursewareIdOf } from '../../server/src/db/seed/study.ts'

// Starting states the demo seed does not hold, written into a running test server's own database:
// the server reads every request from the database, so no restart is needed.
function withDb(server: RunningServer, work: (db: SQLite.Database) => void): void {
  const db = new SQLite(join(server.dataDir, 'tolvik.sqlite'))
  try {
    db.pragma('busy_timeout = 5000')
    work(db)
  } finally {
    db.close()
  }
}

/** The demo employee has studied every lesson of the course to its end. */
export function finishCourse(server: RunningServer, code: string): void {
  const tbId = coursewareIdOf(code)
  withDb(server, (db) => {
    db.prepare(
      `INSERT INTO student_lessons (stu_id, lesson_id, tb_id, completion_time, update_time)
       SELECT ?, id, tb_id, time_long, ? FROM courseware_lessons WHERE tb_id = ?
       ON CONFLICT (stu_id, lesson_id) DO UPDATE SET completion_time = excluded.completion_time`,
    ).run(DEMO_EMPLOYEE_ID, Date.now(), tbId)
    db.prepare(
      `UPDATE student_coursewares SET finish_status = 2, finish_time = ?,
         comp_time = (SELECT sum(time_long) FROM courseware_lessons WHERE tb_id = ?)
       WHERE stu_id = ? AND tb_id = ?`,
    ).run(Date.now(), tbId, DEMO_EMPLOYEE_ID, tbId)
  })
}

/** The demo employee has a signature on file, which an assessment needs. */
export function giveSignature(server: RunningServer): void {
  withDb(server, (db) => {
    db.prepare("UPDATE students SET sign_img_path = '/oss/tolvik-student/sign/demo.png' WHERE id = ?").run(
      DEMO_EMPLOYEE_ID,
    )
  })
}

/** The demo employee first opened the item this long ago (the server's clock runs on while the page's is moved). */
export function backdateFirstRead(server: RunningServer, itemId: string, msAgo: number): void {
  withDb(server, (db) => {
    db.prepare('UPDATE item_reads SET first_time = ? WHERE stu_id = ? AND item_id = ?').run(
      Date.now() - msAgo,
      DEMO_EMPLOYEE_ID,
      itemId,
    )
  })
}

/** The points the demo employee earned by reading and viewing, oldest first (the seed's own entries left out). */
export function pointsEntries(server: RunningServer): { amount: number; source: string; item: string }[] {
  let rows: { amount: number; source: string; item: string }[] = []
  withDb(server, (db) => {
    rows = db
      .prepare(
        "SELECT amount, source, item FROM points_ledger WHERE stu_id = ? AND source IN ('news', 'square') ORDER BY id",
      )
      .all(DEMO_EMPLOYEE_ID) as typeof rows
  })
  return rows
}

/** The demo employee's record lacks a main post, so the home tab asks for the profile. */
export function clearMainPost(server: RunningServer): void {
  withDb(server, (db) => {
    db.prepare("UPDATE students SET post_main = '' WHERE id = ?").run(DEMO_EMPLOYEE_ID)
  })
}
