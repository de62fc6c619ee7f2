/*
 * Checks that token lookups and record reads reused between requests never outlive a write to the
 * tables behind them. The tests prime a read, make one change and read again with the same token.
 * The changes arrive by different routes: the query builder, a transaction, the raw connection, a
 * foreign key cascade or the clock alone. The last group covers `compiledQuery`, which has to bind
 * each argument to its own place in the query.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { App } from '../src/app.js'
import type { DB } from '../src/db/schema.js'
import { DEMO_EMPLOYEE_ACCOUNT_ID, DEMO_EMPLOYEE_ID, DEMO_ORG_ID } from '../src/db/seed/core.js'
import { deleteSession, findSessionUser, hashToken } from '../src/db/sessions.js'
import { compiledQuery, groupCommit } from '../src/db/connection.js'
import { api, buildTestApp, login } from './helpers.js'

/**
 * Each test builds its own app, because one of them must fake the clock first. The hook clears the
 * variable so that a test whose build fails does not close the previous app a second time.
 */
let app: App | undefined
afterEach(async () => {
  vi.useRealTimers()
  await app?.close()
  app = undefined
})

/**
 * Reads the row straight from the table, as the reference that looked-up users are compared with.
 */
const studentRow = (db: DB) =>
  db.selectFrom('students').selectAll().where('id', '=', DEMO_EMPLOYEE_ID).executeTakeFirstOrThrow()

describe('token lookups reused between requests', () => {
  // Each change comes after the token was looked up once, so a stale reuse would still answer the old record.
  const changes: [string, (db: DB, token: string) => Promise<unknown>, (user: unknown) => void][] = [
    ['the session is deleted', (db, token) => deleteSession(db, token), (u) => expect(u).toBeUndefined()],
    [
      'the session row is shortened by hand',
      (db, token) =>
        db
          .updateTable('sessions')
          .set({ expires_at: Date.now() - 1 })
          .where('token_hash', '=', hashToken(token))
          .execute(),
      (u) => expect(u).toBeUndefined(),
    ],
    [
      'the record changes without its update time',
      (db) =>
        db.updateTable('students').set({ head_url: '/uploads/new.jpg' }).where('id', '=', DEMO_EMPLOYEE_ID).execute(),
      (u) => expect(u).toMatchObject({ head_url: '/uploads/new.jpg' }),
    ],
    [
      'the record is disabled inside a transaction, which ends its tokens',
      (db) =>
        db
          .transaction()
          .execute((trx) =>
            trx.updateTable('students').set({ status: 3 }).where('id', '=', DEMO_EMPLOYEE_ID).execute(),
          ),
      (u) => expect(u).toBeUndefined(),
    ],
  ]

  // Each row gives a label, a write and a check. A deleted session, a passed expiry and a disabled
  // record must all yield no user, while an ordinary change to the record must show its new value.
  it.each(changes)('sees at once that %s', async (_label, change, check) => {
    app = await buildTestApp()
    const token = await login(app, '13800138000')
    // This lookup gives the code something to reuse. Without it the final check would pass even if
    // writes were ignored.
    expect(await findSessionUser(app.db, token)).toMatchObject({ id: DEMO_EMPLOYEE_ID })
    await change(app.db, token)
    check(await findSessionUser(app.db, token))
  })

  it('lets a session run out by the clock alone, with nothing written', async () => {
    // Faked before the app is built and the login made, so the session's expiry is counted from
    // the clock that the test later moves.
    vi.useFakeTimers({ toFake: ['Date'] })
    app = await buildTestApp()
    const token = await login(app, '13800138000')
    const info = () =>
      app!.inject({ url: api('/bas_student/getNewestUserInfo'), headers: { token } }).then((r) => r.json())
    expect((await info()).success).toBe(true)
    // Takes the first row without a filter, which relies on this login's session being the only
    // one in the table.
    const { expires_at } = await app.db.selectFrom('sessions').select('expires_at').executeTakeFirstOrThrow()
    // One millisecond past the stored expiry. No write happens in between, so a reuse that ended
    // only on writes would still answer with the user.
    vi.setSystemTime(expires_at + 1)
    expect(await info()).toMatchObject({ code: 501 })
  })

  it('sees writes that reach the tables another way: a cascade from the account, a write on the raw connection', async () => {
    app = await buildTestApp()
    const token = await login(app, '13800138000')
    expect(await findSessionUser(app.db, token)).toMatchObject({ id: DEMO_EMPLOYEE_ID })
    // The statement goes to SQLite directly and not through the query builder, so a mark set by
    // the builder's own updates would miss it.
    await groupCommit(app.db, (sqlite) =>
      sqlite.prepare("UPDATE students SET name = '李强' WHERE id = ?").run(DEMO_EMPLOYEE_ID),
    )
    expect(await findSessionUser(app.db, token)).toMatchObject({ name: '李强' })
    // the sessions go with their account through the foreign key alone
    const { account_id } = await studentRow(app.db)
    // Only the account is deleted here; the session rows disappear inside the database, with no
    // statement that names their table.
    await app.db.deleteFrom('accounts').where('id', '=', account_id).execute()
    expect(await findSessionUser(app.db, token)).toBeUndefined()
  })

  it('hands out exactly the student record, a fresh copy each time, also inside a transaction', async () => {
    app = await buildTestApp()
    const token = await login(app, '13800138000')
    const row = await studentRow(app.db)
    // Two rounds are needed: the name altered on the first copy would show up in the second if
    // callers were handed the kept object itself.
    for (let i = 0; i < 2; i++) {
      const user = await findSessionUser(app.db, token)
      expect(user).toEqual(row)
      user!.name = 'changed by a caller'
    }
    expect(await findSessionUser(app.db, token)).toEqual(row)
    // The lookup also has to accept a transaction in place of the database and give the same
    // record.
    expect(await app.db.transaction().execute((trx) => findSessionUser(trx, token))).toEqual(row)
  })
})

describe('reads kept between requests under the write marks of their tables', () => {
  type Reply = { data: Record<string, unknown> }
  // Each change comes after both reads were answered once, so a stale reuse would still answer the old value.
  const changes: [string, (db: DB) => Promise<unknown>, (record: Reply, config: Reply) => void][] = [
    [
      'the account name changes',
      (db) =>
        db.updateTable('accounts').set({ username: 'renamed' }).where('id', '=', DEMO_EMPLOYEE_ACCOUNT_ID).execute(),
      (record) => expect(record.data.username).toBe('renamed'),
    ],
    [
      'the enterprise is renamed on the raw connection',
      (db) =>
        groupCommit(db, (sqlite) =>
          sqlite.prepare("UPDATE organisations SET name = '新名称' WHERE id = ?").run(DEMO_ORG_ID),
        ),
      (record) => expect(record.data.orgName).toBe('新名称'),
    ],
    [
      'the record changes inside a transaction',
      (db) =>
        db
          .transaction()
          .execute((trx) =>
            trx.updateTable('students').set({ nickname: '小李' }).where('id', '=', DEMO_EMPLOYEE_ID).execute(),
          ),
      (record) => expect(record.data.nickname).toBe('小李'),
    ],
    [
      'the enterprise configuration changes',
      (db) => db.updateTable('org_configs').set({ is_show_exam: 1 }).where('org_id', '=', DEMO_ORG_ID).execute(),
      (_record, config) => expect(config.data.is_show_exam).toBe(1),
    ],
  ]

  it.each(changes)('answer the new value at once when %s', async (_label, change, check) => {
    app = await buildTestApp()
    const token = await login(app, '13800138000')
    // Both reads are made every time, although a row checks just one of them, so each change is
    // tried with both already answered once.
    const read = async () => {
      const [record, config] = await Promise.all([
        app!.inject({ url: api('/bas_student/getNewestUserInfo'), headers: { token } }),
        app!.inject({
          method: 'POST',
          url: api('/conf_org/get_info'),
          headers: { token },
          payload: { org_id: DEMO_ORG_ID },
        }),
      ])
      // `as const` keeps this a pair instead of an array of unknown length, which is what allows
      // it to be spread into the two parameters of `check`.
      return [record.json<Reply>(), config.json<Reply>()] as const
    }
    const before = await read()
    expect(before[0].data.id).toBe(DEMO_EMPLOYEE_ID)
    // The value starts at 2, so the 1 expected after the configuration change can only come from
    // that write.
    expect(before[1].data.is_show_exam).toBe(2)
    await change(app.db)
    check(...(await read()))
  })
})

describe('compiledQuery', () => {
  it('binds the arguments where the query uses them, whatever their order', async () => {
    app = await buildTestApp()
    // Declared as id, then organisation, but used the other way round. Binding by order of
    // declaration would swap the two values and find no row.
    const byOrgAndId = compiledQuery((db: DB, id: string, orgId: string) =>
      db.selectFrom('students').select('name').where('org_id', '=', orgId).where('id', '=', id),
    )
    const row = await studentRow(app.db)
    expect(await byOrgAndId(app.db, row.id, row.org_id)).toEqual([{ name: row.name }])
    // The right id with a foreign organisation finds nothing, so the second argument really takes
    // part in the filter.
    expect(await byOrgAndId(app.db, row.id, 'another')).toEqual([])
  })

  it('refuses a query that leaves an argument out', async () => {
    app = await buildTestApp()
    // Building the query function does not throw; the promise of its first call rejects. An
    // argument the query leaves out would otherwise go unnoticed, with the same rows returned for
    // every value.
    const careless = compiledQuery((db: DB, _id: string) => db.selectFrom('students').select('id'))
    await expect(careless(app.db, 'x')).rejects.toThrow(/every argument/)
  })
})
