import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/connection.js'
import { buildTestApp } from './helpers.js'

describe('checkpoints of a database file', () => {
  it('are taken beside the server, never by its own connection, and closing leaves no log behind', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolvik-checkpoint-'))
    const file = join(dir, 'db.sqlite')
    const app = await buildTestApp({ databaseFile: file })
    try {
      const auto = await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(app.db)
      expect(auto.rows[0]!.wal_autocheckpoint).toBe(0)
      await sql`create table filler (x blob)`.execute(app.db)
      const before = statSync(file).size
      for (let i = 0; i < 600; i++) await sql`insert into filler values (randomblob(4000))`.execute(app.db)
      // the pages reach the database file although this connection never checkpoints
      const deadline = Date.now() + 5000
      while (statSync(file).size < before + 2_000_000 && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 50))
      expect(statSync(file).size).toBeGreaterThan(before + 2_000_000)
    } finally {
      await app.close()
    }
    expect(existsSync(`${file}-wal`)).toBe(false)
    rmSync(dir, { recursive: true, force: true })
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
