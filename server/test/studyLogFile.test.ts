/*
 * Runs study-log saves against an app on a real database file, with the real clock, while the same
 * server does other work on that file. It checks that saves and the server's own transactions do
 * not break each other, and that saves under way at shutdown reach the disk. The app, the file and
 * the token are shared variables set up anew for each test; the second test replaces the app, and
 * afterEach closes whichever one is current.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { App } from '../src/app.js'
import { DEMO_EMPLOYEE_ID } from '../src/db/seed/core.js'
import { api, buildTestApp } from './helpers.js'
import { acceptPhoto, employee, entry, lesson, post } from './studyHelpers.js'

const P = '/oss/tolvik-student/StudentRelevant/'
const LESSON = lesson('KJ2026003', 1)

let dir: string
let file: string
let app: App
let token: string
beforeEach(async () => {
  // SQLite can put journal files beside the database, so each test gets a directory of its own
  // that is removed as a whole.
  dir = mkdtempSync(join(tmpdir(), 'tolvik-writer-'))
  file = join(dir, 'db.sqlite')
  app = await buildTestApp({ databaseFile: file })
  token = await employee(app)
})
afterEach(async () => {
  // Closing comes first, as some systems refuse to delete a file that is still open.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/** Stretch n of `seconds`, long past, with its own accepted start and end photos. */
async function stretch(n: number, seconds = 1, photos = { start: `${P}w${n}-a.jpg`, end: `${P}w${n}-b.jpg` }) {
  // The stretches are laid in the past, because an end after the server's clock is refused: number
  // 0 starts 300 s ago, number 39 222 s ago. At 1 s long and 2 s apart they do not overlap, so
  // each can earn its full second.
  const start = Date.now() - 300_000 + n * 2000
  await acceptPhoto(app, photos.start, undefined, 88, start - 500)
  await acceptPhoto(app, photos.end, undefined, 88, start + 500)
  return entry({
    start_time: start,
    end_time: start + seconds * 1000,
    study_duration: seconds,
    images: [
      { ctime: 1, img_path: photos.start, type: 1 },
      { ctime: 2, img_path: photos.end, type: 3 },
    ],
  })
}
const save = (e: object) => post(app, token, 'study_tb_logs/save', [e])
/** A save on a connection of its own, closed after the reply. */
const saveOverHttp = (url: string, e: object) =>
  new Promise<{ success: boolean }>((ok, fail) => {
    const body = JSON.stringify([e])
    // With no shared agent and no keep-alive, an idle socket is not left for the app's close to
    // deal with. The length is counted in bytes, since Chinese text takes more bytes than
    // characters.
    const req = request(
      `${url}${api('study_tb_logs/save')}`,
      {
        method: 'POST',
        agent: false,
        headers: {
          token,
          connection: 'close',
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = ''
        res.on('data', (d: Buffer) => (text += String(d)))
        res.on('end', () => ok(JSON.parse(text) as { success: boolean }))
      },
    )
    // A connection cut before the reply rejects the promise, so a save lost at shutdown fails the
    // test.
    req.on('error', fail)
    req.end(body)
  })
const credited = async () =>
  (
    await app.db
      .selectFrom('student_lessons')
      .select('completion_time')
      .where('stu_id', '=', DEMO_EMPLOYEE_ID)
      .where('lesson_id', '=', LESSON)
      .executeTakeFirst()
  )?.completion_time

describe("study-log saves on a database file, beside the server's other writes", () => {
  it("keeps the server's transactions whole while saves commit between them, and counts each stretch once", async () => {
    const entries = await Promise.all(Array.from({ length: 40 }, (_, n) => stretch(n)))
    // each reads, then writes after an await: a group commit must wait for it, and it must not fail
    const touch = () =>
      app.db.transaction().execute(async (trx) => {
        const row = await trx
          .selectFrom('students')
          .select('name')
          .where('id', '=', DEMO_EMPLOYEE_ID)
          .executeTakeFirstOrThrow()
        // Keeps the transaction open between its read and its write. In SQLite's WAL mode a
        // transaction that has read can no longer write once another connection has committed, so
        // a save slipping in here would make it fail.
        await new Promise((r) => setImmediate(r))
        await trx.updateTable('students').set({ name: row.name }).where('id', '=', DEMO_EMPLOYEE_ID).execute()
      })
    // 80 saves for 40 stretches of 1 s: a repeat credited again would push the total above 40.
    const [saves] = await Promise.all([
      Promise.all(entries.flatMap((e) => [save(e), save(e)])),
      Promise.all(Array.from({ length: 40 }, touch)),
    ])
    expect(saves.filter((r) => !r.success)).toEqual([])
    expect(await credited()).toBe(40)
  })

  it('commits the saves already asked for before the app closes', async () => {
    // the same file again, with a count of the saves the server has taken in
    await app.close()
    let arrived = 0
    app = await buildTestApp({
      databaseFile: file,
      // In Fastify a hook applies to routes registered after it, so it has to be added before
      // them. onRequest runs before the body is read: the count tells that a save has arrived, not
      // that it is committed.
      beforeRoutes: (a) =>
        a.addHook('onRequest', (request, _reply, done) => {
          if (request.url.endsWith('study_tb_logs/save')) arrived++
          done()
        }),
    })
    token = await employee(app)
    const entries = await Promise.all(Array.from({ length: 10 }, (_, n) => stretch(n)))
    // over the listener, as phones send them: closing answers the requests under way first
    const url = await app.listen({ port: 0, host: '127.0.0.1' })
    const answers = Promise.all(entries.map((e) => saveOverHttp(url, e)))
    // Closing sooner could turn away requests that have not arrived yet. Each pass gives the event
    // loop a turn, which the server needs, as it runs in this same process.
    while (arrived < entries.length) await new Promise((r) => setImmediate(r))
    await app.close()
    expect((await answers).every((r) => r.success)).toBe(true)
    // A separate connection, opened after the close, shows that the rows are in the file itself.
    const db = new SQLite(file, { readonly: true })
    try {
      expect(db.prepare('select count(*) as n from study_logs where video_id = ?').get(LESSON)).toEqual({ n: 10 })
    } finally {
      db.close()
    }
    // Gives afterEach an open app to close in place of the one closed above.
    app = await buildTestApp()
  })
})
