/*
 * Tests signing in by password and by SMS code against a new app for each test. Codes are read
 * back from the development outbox route, so an SMS test sends a code, fetches it there and then
 * submits it. Accounts with unusual student records are inserted directly into the database. Time
 * limits are tested by moving a fake clock, which afterEach always resets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { App } from '../src/app.js'
import { DEMO_ORG_ID, studentRow } from '../src/db/seed/core.js'
import { hashPassword } from '../src/services/passwords.js'
import { api, buildTestApp } from './helpers.js'

const EMPLOYEE = '13800138000'
const PASSWORD = 'Tolvik@2026'

let app: App
beforeEach(async () => {
  app = await buildTestApp()
})
// Real time is restored here and not in the tests, so a test that fails halfway can't leave its
// fake clock to the next one.
afterEach(async () => {
  vi.useRealTimers()
  await app.close()
})

/**
 * Returns the raw response, so callers can check the status code or parse the body; sendCode and
 * correctCode return the parsed body instead.
 */
const post = (path: string, payload: unknown) =>
  app.inject({ method: 'POST', url: api(path), payload: payload as object })
const sendCode = (phone: string) => post('auth/sendVerificationCode', { phone }).then((r) => r.json())
/**
 * Also left unparsed, because a phone without a code is recognised by status 404.
 */
const outbox = (phone: string) => app.inject({ url: `/dev/sms/latest?phone=${phone}` })
const correctCode = (phone: string, code: string) =>
  app
    .inject({ url: api(`auth/correctCode?phone=${phone}&code=${code}&appEdition=1.2.4&phoneModel=Xiaomi`) })
    .then((r) => r.json())

/**
 * Creates an account that signs in with PASSWORD and has one student record per entry. Record ids
 * are the username plus the position, so the second record of 13900000002 is 13900000002-1. Each
 * entry is spread last to set confirmed and status.
 */
async function addAccount(username: string, records: { confirmed: number; status: number }[]) {
  const accountId = `acc-${username}`
  await app.db
    .insertInto('accounts')
    .values({ id: accountId, username, tel: username, password_hash: await hashPassword(PASSWORD), create_time: 1 })
    .execute()
  for (const [i, r] of records.entries()) {
    await app.db
      .insertInto('students')
      .values(
        studentRow({
          id: `${username}-${i}`,
          account_id: accountId,
          org_id: DEMO_ORG_ID,
          name: '李四',
          tel: username,
          ...r,
        }),
      )
      .execute()
  }
}

describe('password login', () => {
  it('signs the employee in with a user record that carries a token and no password', async () => {
    const res = await post('/auth/login', {
      username: EMPLOYEE,
      password: PASSWORD,
      phone_model: 'Xiaomi',
      app_edition: '1.2.4',
    })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toMatchObject({ code: 200, success: true })
    expect(body.data).toMatchObject({
      name: '张伟',
      tel: EMPLOYEE,
      orgId: DEMO_ORG_ID,
      orgName: '长风道路运输有限公司',
      ifRevealGuide: 2,
      learnWay: 1,
      postMain: '道路旅客运输驾驶员',
    })
    expect(body.data.token).toMatch(/^[0-9a-f]{64}$/)
    expect(body.data).not.toHaveProperty('password')
    // only the hash of the token is kept
    const stored = await app.db.selectFrom('sessions').select(['token_hash', 'phone_model']).execute()
    // A single row also shows that a new app starts without sessions, so stored[0] is the one just
    // made.
    expect(stored).toHaveLength(1)
    expect(stored[0]?.token_hash).not.toBe(body.data.token)
    expect(stored[0]?.phone_model).toBe('Xiaomi')
  })

  it('gives the same refusal for a wrong password and an unknown account', async () => {
    const wrong = (await post('/auth/login', { username: EMPLOYEE, password: 'nope' })).json()
    const unknown = (await post('/auth/login', { username: '19900000000', password: PASSWORD })).json()
    expect(wrong).toEqual({ code: 400, success: false, message: '账号或密码错误', data: null })
    // The whole replies are equal, so a client can't tell whether the account or the password was
    // wrong.
    expect(unknown).toEqual(wrong)
  })

  // Code 1001 is expected where an unconfirmed record exists and no confirmed record has status 1.
  // With only a confirmed record of status 3 there is no role to choose, and the refusal is a
  // plain 400.
  it.each([
    [
      'only unconfirmed records',
      [
        { confirmed: 0, status: 1 },
        { confirmed: 0, status: 2 },
      ],
      1001,
    ],
    [
      'a confirmed record that has left, plus an unconfirmed one',
      [
        { confirmed: 1, status: 2 },
        { confirmed: 0, status: 1 },
      ],
      1001,
    ],
    ['only confirmed records that are not active', [{ confirmed: 1, status: 3 }], 400],
  ])('refuses an account with %s', async (_label, records, code) => {
    await addAccount('13900000001', records)
    const body = (await post('/auth/login', { username: '13900000001', password: PASSWORD })).json()
    expect(body).toMatchObject({ success: false, code })
    if (code === 1001) expect(body.message).toBe('请选择角色')
  })

  it('signs in as the confirmed active record when the account also has others', async () => {
    // The unconfirmed record comes first, so simply taking the account's first record would give
    // -0 and fail.
    await addAccount('13900000002', [
      { confirmed: 0, status: 1 },
      { confirmed: 1, status: 1 },
    ])
    const body = (await post('/auth/login', { username: '13900000002', password: PASSWORD })).json()
    expect(body.success).toBe(true)
    expect(body.data.id).toBe('13900000002-1')
  })
})

describe('SMS code login', () => {
  it('sends a six-digit code to the outbox and signs in with it, without a password in the reply', async () => {
    expect(await sendCode(EMPLOYEE)).toMatchObject({ success: true, message: '验证码已发送' })
    const { code } = (await outbox(EMPLOYEE)).json()
    expect(code).toMatch(/^\d{6}$/)
    const body = await correctCode(EMPLOYEE, code)
    expect(body).toMatchObject({ success: true, data: { username: EMPLOYEE, name: '张伟' } })
    expect(body.data.token).toMatch(/^[0-9a-f]{64}$/)
    expect(body.data).not.toHaveProperty('password')
    // a code is spent once used
    expect((await correctCode(EMPLOYEE, code)).success).toBe(false)
  })

  // The first number has eleven digits but a prefix that is refused, the second is one digit
  // short, and the third is well formed but belongs to no account.
  it.each([
    ['12800138000', '手机号有误！'],
    ['1380013800', '手机号有误！'],
    ['13912345678', '该手机号尚未注册，请先注册'],
  ])('refuses to send to %s', async (phone, message) => {
    expect(await sendCode(phone)).toMatchObject({ success: false, message })
    expect((await outbox(phone)).statusCode).toBe(404)
  })

  it('sends at most one code a minute per phone', async () => {
    // Only Date is faked. Real timers keep running, so requests that wait on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
    expect((await sendCode(EMPLOYEE)).success).toBe(true)
    vi.setSystemTime(new Date('2026-03-01T08:00:30Z'))
    const again = await sendCode(EMPLOYEE)
    expect(again.success).toBe(false)
    // 30 of the 60 seconds have passed, so the message names the 30 that remain; the next try
    // comes after 61 seconds and goes through.
    expect(again.message).toContain('30秒')
    vi.setSystemTime(new Date('2026-03-01T08:01:01Z'))
    expect((await sendCode(EMPLOYEE)).success).toBe(true)
  })

  it('refuses an expired code', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
    await sendCode(EMPLOYEE)
    const { code } = (await outbox(EMPLOYEE)).json()
    // 301 seconds after sending, one second past five minutes.
    vi.setSystemTime(new Date('2026-03-01T08:05:01Z'))
    expect(await correctCode(EMPLOYEE, code)).toMatchObject({ success: false, message: '验证码已过期，请重新获取' })
  })

  it('stops accepting even the right code after five wrong attempts', async () => {
    await sendCode(EMPLOYEE)
    const { code } = (await outbox(EMPLOYEE)).json()
    // The code is random, so the wrong guess must be chosen to differ from it.
    const wrong = code === '000000' ? '111111' : '000000'
    const messages: string[] = []
    // Sent one at a time, so the messages follow the count: the first leaves 4 tries and the fifth
    // uses up the last.
    for (let i = 0; i < 5; i++) messages.push((await correctCode(EMPLOYEE, wrong)).message)
    expect(messages[0]).toBe('验证码错误，还可尝试4次')
    expect(messages[4]).toBe('验证码错误次数过多，请重新获取')
    expect(await correctCode(EMPLOYEE, code)).toMatchObject({
      success: false,
      message: '验证码错误次数过多，请重新获取',
    })
  })

  it('counts guesses that arrive together against the same five attempts', async () => {
    await sendCode(EMPLOYEE)
    const { code } = (await outbox(EMPLOYEE)).json()
    const wrong = code === '000000' ? '111111' : '000000'
    // Eight wrong guesses and then the right code, all started before any reply is awaited.
    const replies = await Promise.all([
      ...Array.from({ length: 8 }, () => correctCode(EMPLOYEE, wrong)),
      correctCode(EMPLOYEE, code),
    ])
    expect(replies.every((r) => r.success === false)).toBe(true)
    // Only four replies may announce remaining tries, for 4, 3, 2 and 1 left. If checking and
    // counting an attempt could interleave between requests, more of them would see tries left.
    expect(replies.filter((r) => r.message.startsWith('验证码错误，还可尝试'))).toHaveLength(4)
  })

  it('answers 1001 for an account that must choose a role', async () => {
    await addAccount('13900000003', [{ confirmed: 0, status: 1 }])
    await sendCode('13900000003')
    const { code } = (await outbox('13900000003')).json()
    // The code is correct, so this refusal comes from the account's records, by the same rule as
    // password login.
    expect(await correctCode('13900000003', code)).toMatchObject({ success: false, code: 1001 })
  })

  it('keeps codes out of the outbox when it is off', async () => {
    // The app from beforeEach is closed first, because afterEach closes only whichever app the
    // variable holds at the end.
    await app.close()
    app = await buildTestApp({ smsOutbox: false })
    expect((await sendCode(EMPLOYEE)).success).toBe(true)
    expect((await outbox(EMPLOYEE)).statusCode).toBe(404)
    // The 404 alone could mean just that the route is off; the empty table shows that the code was
    // not stored there either.
    expect(await app.db.selectFrom('dev_sms_outbox').selectAll().execute()).toEqual([])
  })
})
