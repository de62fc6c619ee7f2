import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { get } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import SQLite from 'better-sqlite3'
import { keepLogSmall, openDatabase } from '../src/db/connection.js'
import type { DB } from '../src/db/schema.js'
import { buildTestApp } from './helpers.js'

describe('checkpoints of a database file', () => {
  const fill = async (db: DB, rows: number) => {
    for (let i = 0; i < rows; i++) await sql`insert into filler values (randomblob(4000))`.execute(db)
  }
  const walSize = (file: string) => statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0

  it("are SQLite's own on the one connection: the log stays small, and closing leaves none behind", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolvik-checkpoint-'))
    const file = join(dir, 'db.sqlite')
    const app = await buildTestApp({ databaseFile: file })
    try {
      const auto = await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(app.db)
      expect(auto.rows[0]!.wal_autocheckpoint).toBe(1000)
      await sql`create table filler (x blob)`.execute(app.db)
      const before = statSync(file).size
      await fill(app.db, 3000)
      // 12 MB written; the log is reset every 1000 pages and the pages reach the file
      expect(walSize(file)).toBeLessThan(6_000_000)
      expect(statSync(file).size).toBeGreaterThan(before + 8_000_000)
    } finally {
      await app.close()
    }
    expect(existsSync(`${file}-wal`)).toBe(false)
    rmSync(dir, { recursive: true, force: true })
  })

  it('cut a log grown past its limit back between requests, once a reader that held it back lets go', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolvik-truncate-'))
    const file = join(dir, 'db.sqlite')
    const db = openDatabase(file)
    const stop = keepLogSmall(db, 1_000_000, 20)
    const reader = new SQLite(file)
    try {
      await sql`create table filler (x blob)`.execute(db)
      // a read transaction of another process keeps every page written after it in the log
      reader.exec('begin')
      reader.prepare('select count(*) from filler').get()
      await fill(db, 1000)
      expect(walSize(file)).toBeGreaterThan(4_000_000)
      // still held: the checkpoint gives up at once instead of holding the server
      const started = Date.now()
      await new Promise((r) => setTimeout(r, 100))
      expect(Date.now() - started).toBeLessThan(1000)
      expect(walSize(file)).toBeGreaterThan(4_000_000)
      reader.exec('commit')
      const deadline = Date.now() + 5000
      while (walSize(file) > 1_000_000 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20))
      expect(walSize(file)).toBeLessThanOrEqual(1_000_000)
      expect((await sql<{ n: number }>`select count(*) as n from filler`.execute(db)).rows[0]!.n).toBe(1000)
    } finally {
      reader.close()
      stop()
      await db.destroy()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('sync every commit to disk, also when the file is opened again in write-ahead mode', async () => {
    // an answer sent after a commit must survive a power cut; SQLite's default for a file that opens already in
    // write-ahead mode would sync only at checkpoints
    const dir = mkdtempSync(join(tmpdir(), 'tolvik-sync-'))
    const file = join(dir, 'db.sqlite')
    try {
      for (const opening of ['new file', 'again']) {
        const db = openDatabase(file)
        const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db)
        const sync = await sql<{ synchronous: number }>`pragma synchronous`.execute(db)
        expect([opening, mode.rows[0]!.journal_mode, sync.rows[0]!.synchronous]).toEqual([opening, 'wal', 2])
        await db.destroy()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('closing the server', () => {
  it('answers a request under way, from the database, before the connection closes', async () => {
    const app = await buildTestApp({
      beforeRoutes: (a) => {
        a.get('/slow', async () => {
          await new Promise((r) => setTimeout(r, 200))
          return sql<{ n: number }>`select 1 as n`.execute(a.db).then((r) => r.rows[0])
        })
      },
    })
    const url = await app.listen({ port: 0, host: '127.0.0.1' })
    // a connection of its own, closed after the reply, as a phone that goes away would leave it
    const reply = new Promise((ok, fail) =>
      get(`${url}/slow`, { agent: false, headers: { connection: 'close' } }, (res) => {
        let body = ''
        res.on('data', (d: Buffer) => (body += String(d)))
        res.on('end', () => ok(JSON.parse(body)))
      }).on('error', fail),
    )
    await new Promise((r) => setTimeout(r, 50))
    await app.close()
    expect(await reply).toEqual({ n: 1 })
  })
})
