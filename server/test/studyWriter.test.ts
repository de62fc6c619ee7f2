/*
 * Checks the study writer, a thread that commits study-log saves beside the server's own database
 * connection, and the lock by which the two take turns at writing. The first group sends saves
 * through the route of an app on a temporary file, under the real clock; the photos of a stretch
 * are accepted before its entry goes out. It covers credit and refusal, server transactions at the
 * same time, shutdown with saves pending, and saving once the thread is gone. The lock is then
 * tested through its own functions.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { App } from '../src/app.js'
import { DEMO_EMPLOYEE_ID } from '../src/db/seed/core.js'
import { studyWriterOf } from '../src/db/studyWriter.js'
import { newWriteLock, release, takeForServer, takeForWriter, WriteLockTimeout } from '../src/db/writeLock.js'
import { buildTestApp } from './helpers.js'
import { acceptPhoto, employee, entry, lesson, post } from './studyHelpers.js'

const P = '/oss/tolvik-student/StudentRelevant/'
const LESSON = lesson('KJ2026003', 1)

let dir: string
let file: string
let app: App
let token: string
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tolvik-writer-'))
  file = join(dir, 'db.sqlite')
  app = await buildTestApp({ databaseFile: file })
  token = await employee(app)
})
afterEach(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/** Stretch n of `seconds`, long past, with its own accepted start and end photos. */
async function stretch(n: number, seconds = 1, photos = { start: `${P}w${n}-a.jpg`, end: `${P}w${n}-b.jpg` }) {
  const start = Date.now() - 300_000 + n * 2000
  await acceptPhoto(app, photos.start, undefined, 88, start - 500)
  // The end photo is accepted 0.5 s into the stretch, whatever its length. For 20 s it is 19.5 s
  // old at the end, still recent enough to close the stretch.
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
const credited = async () =>
  (
    await app.db
      .selectFrom('student_lessons')
      .select('completion_time')
      .where('stu_id', '=', DEMO_EMPLOYEE_ID)
      .where('lesson_id', '=', LESSON)
      .executeTakeFirst()
  )?.completion_time

describe('the study writer, beside a database file', () => {
  it('credits a stretch and its longer resend once, and refuses an end photo that closed another stretch', async () => {
    // Without this check the test could pass on the server's own connection and say nothing about
    // the writer.
    expect(studyWriterOf(app.db)).toBeDefined()
    const first = await stretch(0, 20)
    // Only the claim differs between the two sends, so they are one stretch: 10 s first, then 20 -
    // 10 = 10 more.
    expect((await save({ ...first, study_duration: 10 })).data).toMatchObject({ credited: 10, completion_time: 10 })
    expect((await save(first)).data).toMatchObject({ credited: 10, completion_time: 20 })

    // another stretch on a fresh start photo, closed by the photo that closed the first one
    await acceptPhoto(app, `${P}other-a.jpg`, undefined, 88, first.start_time + 200)
    // Counted from the start of the first stretch, the start photo was accepted at 0.2 s, the end
    // photo at 0.5 s, and this stretch runs from 0.6 to 5.6 s. Order and age of the photos are
    // right, so the reuse is what fails.
    const reused = entry({
      start_time: first.start_time + 600,
      end_time: first.start_time + 5600,
      study_duration: 5,
      images: [
        { ctime: 1, img_path: `${P}other-a.jpg`, type: 1 },
        { ctime: 2, img_path: `${P}w0-b.jpg`, type: 3 },
      ],
    })
    expect(await save(reused)).toMatchObject({
      success: false,
      message: '结束照片已用于其他学习记录或考试，请重新拍照',
    })
    // the refused save's own binding of its start photo is undone with it
    const other = await app.db
      .selectFrom('face_comparisons')
      .select('used_for')
      .where('url', '=', `${P}other-a.jpg`)
      .executeTakeFirstOrThrow()
    expect(other.used_for).toBe('')
    expect(await credited()).toBe(20)
  })

  it("keeps the server's own transactions going while saves commit beside them, and counts each stretch once", async () => {
    const entries = await Promise.all(Array.from({ length: 40 }, (_, n) => stretch(n)))
    // each reads, then writes after an await: a commit of the writer in between must not fail it
    const touch = () =>
      app.db.transaction().execute(async (trx) => {
        const row = await trx
          .selectFrom('students')
          .select('name')
          .where('id', '=', DEMO_EMPLOYEE_ID)
          .executeTakeFirstOrThrow()
        // Gives the writer a chance to commit between this transaction's read and its write, the
        // moment the test is about.
        await new Promise((r) => setImmediate(r))
        await trx.updateTable('students').set({ name: row.name }).where('id', '=', DEMO_EMPLOYEE_ID).execute()
      })
    // The two equal saves go out side by side, so a repeat can arrive while the first is still
    // being handled.
    const [saves] = await Promise.all([
      Promise.all(entries.flatMap((e) => [save(e), save(e)])),
      Promise.all(Array.from({ length: 40 }, touch)),
    ])
    expect(saves.filter((r) => !r.success)).toEqual([])
    // A lost stretch would leave less than 40, one counted twice would give more.
    expect(await credited()).toBe(40)
  })

  it('commits the saves already asked for before the app closes', async () => {
    const entries = await Promise.all(Array.from({ length: 10 }, (_, n) => stretch(n)))
    // Not awaited, so the saves are still open when the close begins; the single turn of the event
    // loop below lets them get under way.
    const answers = Promise.all(entries.map(save))
    await new Promise((r) => setImmediate(r))
    await app.close()
    // A reply of success has to mean that the row is stored, so the replies are checked first and
    // the file after them, ten rows for ten stretches.
    expect((await answers).every((r) => r.success)).toBe(true)
    const db = new SQLite(file, { readonly: true })
    try {
      expect(db.prepare('select count(*) as n from study_logs where video_id = ?').get(LESSON)).toEqual({ n: 10 })
    } finally {
      db.close()
    }
    // The app on the file is already closed, so afterEach gets a new one to close.
    app = await buildTestApp()
  })

  it("saves on the server's own connection once its thread has ended", async () => {
    // terminate resolves once the thread has stopped, so the lookup below already answers for a
    // dead writer. The save after it has to succeed without one.
    await studyWriterOf(app.db)!.thread.terminate()
    expect(studyWriterOf(app.db)).toBeUndefined()
    expect((await save(await stretch(0, 5))).data).toMatchObject({ credited: 5, completion_time: 5 })
  })
})

describe('the write lock', () => {
  it("lets the server's thread wait a bounded time only, and take it once the writer lets go", () => {
    const lock = newWriteLock()
    // One thread plays both sides here. A wait without a bound would hang the test, because the
    // release below could not run while the same thread is waiting.
    takeForWriter(lock)
    expect(() => takeForServer(lock, 20)).toThrow(WriteLockTimeout)
    release(lock)
    // The attempt that timed out must leave no claim on the lock, or this one would fail although
    // the writer has let go.
    takeForServer(lock, 20)
    release(lock)
  })
})
