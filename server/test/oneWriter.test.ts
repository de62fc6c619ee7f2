import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/connection.js'
import type { DB } from '../src/db/schema.js'

let dir: string
let file: string
let db: DB
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tolvik-writer-'))
  file = join(dir, 'db.sqlite')
  db = openDatabase(file)
  await sql`create table t (k text primary key, v integer)`.execute(db)
})
afterEach(async () => {
  await db.destroy()
  rmSync(dir, { recursive: true, force: true })
})

// the scratch table is not in the schema's types
const insert = (k: string, v = 0) => sql`insert into t (k, v) values (${k}, ${v})`.execute(db)
const keys = async () => (await sql<{ k: string }>`select k from t order by k`.execute(db)).rows.map((r) => r.k)

describe('writes on the one connection', () => {
  it('share one commit when asked for at the same moment, each answered on its own', async () => {
    await insert('dup')
    await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db)
    const asked = Array.from({ length: 50 }, (_, i) => insert(`k${String(i).padStart(2, '0')}`))
    const duplicate = insert('dup')
    await Promise.all(asked)
    await expect(duplicate).rejects.toThrow(/UNIQUE/)
    expect(await keys()).toHaveLength(51)
    // fifty commits would have written a page each to the log
    expect(statSync(`${file}-wal`).size).toBeLessThan(10 * 4096)
  })

  it('keep out of a transaction that is open across awaits, and outlive its rollback', async () => {
    let during: Promise<unknown> | undefined
    const failing = db.transaction().execute(async (trx) => {
      await sql`insert into t (k) values ('in-trx')`.execute(trx)
      during = insert('beside')
      await new Promise((r) => setTimeout(r, 20))
      throw new Error('undone')
    })
    await expect(failing).rejects.toThrow('undone')
    await during
    expect(await keys()).toEqual(['beside'])
  })
})
