/*
 * Drives registration, the guide flag, the role choice and the static site pages through injected
 * HTTP requests, with a fresh app for each test. Only `Date` is faked, so time limits are crossed
 * by moving the clock while awaits run as usual. `post` hands back the parsed body, so its callers
 * judge a reply by its success flag, code and message. The role choice follows a fixed order: a
 * login refused with 1001 opens the list, a code is sent and read from the SMS outbox, a
 * confirmation spends it, and the next login shows the chosen record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { App } from '../src/app.js'
import { ROLE_STUDENT_IDS } from '../src/db/seed/registration.js'
import { api, buildTestApp, login } from './helpers.js'

const PASSWORD = 'Tolvik@2026'
const ROLE = '13800138001'
/**
 * The order matters here: the second id is the record expected first in the list with status 1,
 * the first id the one listed after it with status 2.
 */
const [OLD_RECORD, NEW_RECORD] = ROLE_STUDENT_IDS

let app: App
beforeEach(async () => {
  // The clock is fixed before the app is built, so times taken from `Date` during the build start
  // from the same moment. Timers stay real, because code that awaits one would otherwise hang
  // until the test advanced it.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0 in `Date.UTC`, so this is 10 January 2026, 02:00 UTC.
  vi.setSystemTime(Date.UTC(2026, 0, 10, 2, 0, 0))
  app = await buildTestApp()
})
afterEach(async () => {
  // Restored before the app closes, so the real clock is back even if closing throws.
  vi.useRealTimers()
  await app.close()
})

/**
 * Without a token the header is left out altogether rather than sent empty, which lets one helper
 * make both anonymous and signed-in calls.
 */
const post = (path: string, payload: object, token?: string) =>
  app.inject({ method: 'POST', url: api(path), payload, headers: token ? { token } : {} }).then((r) => r.json())
/**
 * Asks for the latest message to this phone, so a test that sends twice has to read the code again
 * after the second send.
 */
const outboxCode = async (phone: string) =>
  (await app.inject({ url: `/dev/sms/latest?phone=${phone}` })).json().code as string
/**
 * The faked clock stands still between calls and each jump starts from its current value, so
 * several jumps in one test add up.
 */
const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000)

/**
 * A complete payload that is accepted as it stands. `over` is spread last, so a test replaces just
 * the fields it is about and a refusal can be traced to them.
 */
const form = (over: Record<string, string> = {}) => ({
  tel: '13912345678',
  name: '赵敏',
  postMain: '道路旅客运输驾驶员',
  nickname: '小赵',
  password: 'Abc123',
  password2: 'Abc123',
  certificateNo: '',
  certificateCompany: '',
  driLicense: '',
  ...over,
})

describe('visitor registration', () => {
  it('creates a visitor who signs in with the phone and sees the guide', async () => {
    // Both document numbers are exactly 18 characters long, the upper limit; the test with 19
    // characters below covers the other side of it.
    const res = await post(
      '/auth/register',
      form({ driLicense: '65010219900307123X', certificateNo: 'A1234567890123456B' }),
    )
    expect(res).toMatchObject({ success: true })
    // The form has no user name field. Signing in with the phone, and getting it back as
    // `username`, shows that the phone takes that place.
    const signIn = await post('/auth/login', { username: '13912345678', password: 'Abc123' })
    expect(signIn.success).toBe(true)
    expect(signIn.data).toMatchObject({
      name: '赵敏',
      nickname: '小赵',
      tel: '13912345678',
      username: '13912345678',
      orgId: app.settings.visitorOrgId,
      postMain: '道路旅客运输驾驶员',
      ifRevealGuide: 1,
      driLicense: '65010219900307123X',
      certificateNo: 'A1234567890123456B',
    })
    // `toEqual` demands exactly one post with these two keys. Its name comes from `postMain`,
    // while the coding is only required to be a string.
    expect(signIn.data.post).toEqual([{ name: '道路旅客运输驾驶员', coding: expect.any(String) }])
  })

  // Rows that empty or weaken the password change both password fields alike, so the "passwords
  // differ" rule cannot be what refuses them. `abcDEF` has two kinds of characters where the
  // message asks for three, while the default `Abc123` has three. A name of two spaces counts as
  // no name.
  it.each([
    ['no phone', { tel: '' }, '请输入联系方式'],
    ['phone pattern', { tel: '14212345678' }, '请填写正确的手机号码格式！'],
    ['no name', { name: '  ' }, '请输入姓名'],
    ['no post', { postMain: '' }, '请选择主要岗位'],
    ['unknown post', { postMain: '宇航员' }, '请选择主要岗位'],
    ['no nickname', { nickname: '' }, '请输入昵称'],
    ['no password', { password: '', password2: '' }, '请输入密码'],
    ['password rule', { password: 'abcDEF', password2: 'abcDEF' }, '由大小写，数字，特殊字符（最少含三种）组成'],
    ['no second password', { password2: '' }, '请再次输入密码'],
    ['passwords differ', { password2: 'Abc124' }, '两次密码输入不一致'],
    ['phone already registered', { tel: '13800138000' }, '该手机号已注册，请前去登录'],
  ])('refuses %s', async (_case, over, message) => {
    const res = await post('/auth/register', form(over))
    expect(res).toMatchObject({ success: false, message })
    // A refusal must leave no account behind. The registered phone is the exception: its existing
    // account has to remain the only one, hence 1 instead of 0.
    expect(await app.db.selectFrom('accounts').select('id').where('tel', '=', form(over).tel).execute()).toHaveLength(
      form(over).tel === '13800138000' ? 1 : 0,
    )
  })

  it('refuses a document number longer than 18 characters', async () => {
    const res = await post('/auth/register', form({ driLicense: '1'.repeat(19) }))
    expect(res.success).toBe(false)
  })

  it('answers the duplicate check with a bare marker, never the record', async () => {
    const taken = await post('bas_student/getBasStudentInfoByTel', { tel: '13800138000' })
    expect(taken).toMatchObject({ success: true, data: { registered: true } })
    // `toMatchObject` above lets extra keys pass, so the serialised reply is searched for personal
    // fields that must not travel with the marker.
    expect(JSON.stringify(taken.data)).not.toMatch(/张伟|id_card|orgId/)
    expect((await post('bas_student/getBasStudentInfoByTel', { tel: '13912345678' })).data).toBeNull()
  })
})

describe('guide flag', () => {
  it('turns the guide off for the signed-in user only', async () => {
    const token = await login(app, '13800138002')
    // The token is valid, so the refusal comes from an id that is not the signed-in user's.
    expect(
      (await post('bas_student/modifyIfRevealGuide', { id: 'someone-else', ifRevealGuide: 2 }, token)).success,
    ).toBe(false)
    expect((await post('bas_student/modifyIfRevealGuide', { ifRevealGuide: 2 }, 'f'.repeat(64))).code).toBe(501)
    expect(
      (
        await post(
          'bas_student/modifyIfRevealGuide',
          { id: 'b0000000000000000000000000000002', ifRevealGuide: 3 },
          token,
        )
      ).success,
    ).toBe(false)
    // The flag is still 1 after the three refused calls, so none of them wrote anything.
    const me = await post('/auth/login', { username: '13800138002', password: PASSWORD })
    expect(me.data.ifRevealGuide).toBe(1)
    // The flag goes in as the string '2' and comes back as the number 2 at the next login, so both
    // forms must keep working.
    expect(await post('bas_student/modifyIfRevealGuide', { id: me.data.id, ifRevealGuide: '2' }, token)).toMatchObject({
      success: true,
    })
    expect((await post('/auth/login', { username: '13800138002', password: PASSWORD })).data.ifRevealGuide).toBe(2)
  })
})

/**
 * One message serves several different refusals, so a caller cannot tell from the reply whether a
 * record exists or whose number it carries.
 */
const NOT_ON_OFFER = '该身份信息有误，请重新登录后选择'

describe('role choice', () => {
  const list = () => post('bas_student/getBasStudentInfoByUsername', { username: ROLE })
  const sendCode = (id: string, phone = ROLE) => post('bas_student/studentSendVerificationCode', { id, phone })
  const confirm = (id: string, code: string, tel = ROLE) =>
    post('bas_student/reinstatedStudentStatus', { id, code, tel })
  // The password is right, yet the login is refused with 1001 because a role has still to be
  // chosen. This refusal opens the list, so tests call it before sending a code.
  const refusedLogin = async () =>
    expect(await post('/auth/login', { username: ROLE, password: PASSWORD })).toMatchObject({ code: 1001 })

  it('lists the records only after a login refused with 1001, with masked phones, for a few minutes', async () => {
    expect(await list()).toMatchObject({ success: false, data: null })
    // a wrong password opens nothing
    await post('/auth/login', { username: ROLE, password: 'wrong' })
    expect((await list()).success).toBe(false)

    await refusedLogin()
    const res = await list()
    expect(res.success).toBe(true)
    // `toEqual` fixes the exact set of keys, so a field added to this list, which is answered
    // without a token, fails the test. The order counts as well.
    expect(res.data).toEqual([
      {
        id: NEW_RECORD,
        name: '李强',
        org_name: '长风道路运输有限公司',
        tel: '138****8001',
        create_time: expect.any(Number),
        status: 1,
      },
      {
        id: OLD_RECORD,
        name: '李强',
        org_name: '顺达货运有限公司',
        tel: '138****8001',
        create_time: expect.any(Number),
        status: 2,
      },
    ])
    // another account's name gives nothing
    expect((await post('bas_student/getBasStudentInfoByUsername', { username: '13800138000' })).success).toBe(false)

    // One second past the window is enough, since the faked clock has not moved since the refused
    // login.
    later(app.settings.roleChoiceWindowSeconds + 1)
    expect((await list()).success).toBe(false)
  })

  it('confirms a record by a code sent to its own phone; the login then succeeds as that record', async () => {
    // nothing is on offer before a login refused with 1001
    expect(await sendCode(OLD_RECORD)).toMatchObject({ success: false, message: NOT_ON_OFFER })
    await refusedLogin()
    // an unknown record and a number that is not the record's get one and the same answer
    expect(await sendCode(OLD_RECORD, '13900000000')).toMatchObject({ success: false, message: NOT_ON_OFFER })
    expect(await sendCode('no-such-record')).toMatchObject({ success: false, message: NOT_ON_OFFER })
    // A number of the wrong form gets a message of its own, even though the record is on offer by
    // now.
    expect(await sendCode(OLD_RECORD, '123')).toMatchObject({ success: false, message: '手机号有误！' })
    // a record of an account that was never refused is not on offer either
    const employee = await app.db
      .selectFrom('students')
      .select('id')
      .where('tel', '=', '13800138000')
      .executeTakeFirstOrThrow()
    // Id and phone belong together here, so the refusal can only come from the account not having
    // been through a 1001 login. The one made for the role account opens nothing for others.
    expect(await sendCode(employee.id, '13800138000')).toMatchObject({ success: false, message: NOT_ON_OFFER })
    expect(await sendCode(OLD_RECORD)).toMatchObject({ success: true })
    const code = await outboxCode(ROLE)

    // the code is bound to the record and the number it went to
    expect((await confirm(NEW_RECORD, code)).success).toBe(false)
    expect(await confirm(OLD_RECORD, code, '13900000000')).toMatchObject({ success: false, message: NOT_ON_OFFER })
    // Picks a code that differs from the real one, whatever that happens to be.
    const wrong = code === '000000' ? '111111' : '000000'
    // Four tries left under the default limit of five means this is the first one counted: the two
    // mismatched confirmations above used up none.
    expect(await confirm(OLD_RECORD, wrong)).toMatchObject({ success: false, message: '验证码错误，还可尝试4次' })

    expect(await confirm(OLD_RECORD, code)).toMatchObject({ success: true })
    // spent
    expect((await confirm(OLD_RECORD, code)).success).toBe(false)
    const signIn = await post('/auth/login', { username: ROLE, password: PASSWORD })
    expect(signIn.success).toBe(true)
    // The record was listed with status 2 and now has status 1, so confirming it also made it the
    // active one.
    expect(signIn.data).toMatchObject({ id: OLD_RECORD, orgName: '顺达货运有限公司', status: 1 })
    // the list closes with the confirmation
    expect((await list()).success).toBe(false)
  })

  it('stops after too many wrong codes, and an old code expires', async () => {
    await refusedLogin()
    await sendCode(NEW_RECORD)
    const code = await outboxCode(ROLE)
    const wrong = code === '000000' ? '111111' : '000000'
    // Uses up every attempt, so the correct code that follows is refused for the count alone.
    for (let i = 0; i < app.settings.smsMaxAttempts; i++) await confirm(NEW_RECORD, wrong)
    expect(await confirm(NEW_RECORD, code)).toMatchObject({ success: false, message: '验证码错误次数过多，请重新获取' })

    // Steps over the resend interval so that a second code can be sent.
    later(app.settings.smsResendSeconds + 1)
    await sendCode(NEW_RECORD)
    const fresh = await outboxCode(ROLE)
    later(app.settings.smsCodeTtlSeconds + 1)
    // The message speaks of expiry and not of too many attempts, so the new code did not inherit
    // the spent count of the old one.
    expect(await confirm(NEW_RECORD, fresh)).toMatchObject({ success: false, message: '验证码已过期，请重新获取' })
  })

  it.each([
    [3, '该身份已被禁用，无法确认'],
    [5, '该身份已被删除，无法确认'],
  ])('refuses a record in status %i', async (status, message) => {
    await refusedLogin()
    await sendCode(NEW_RECORD)
    const code = await outboxCode(ROLE)
    // The status changes after the code went out, so sending and confirming must each look at the
    // record as it is now, not as it was when offered.
    await app.db.updateTable('students').set({ status }).where('id', '=', NEW_RECORD).execute()
    // Past the resend interval, the status is what is left to refuse the second send.
    later(app.settings.smsResendSeconds + 1)
    expect(await sendCode(NEW_RECORD)).toMatchObject({ success: false, message })
    expect(await confirm(NEW_RECORD, code)).toMatchObject({ success: false, message })
    const row = await app.db
      .selectFrom('students')
      .select(['confirmed', 'status'])
      .where('id', '=', NEW_RECORD)
      .executeTakeFirstOrThrow()
    // Neither refused call may mark the record as confirmed or bring its status back to 1.
    expect(row).toEqual({ confirmed: 0, status })
  })
})

describe('site pages', () => {
  it.each([
    ['/site/user-protocol.html', '用户协议'],
    ['/site/privacy_policy.html', '隐私政策'],
  ])('serves %s', async (url, title) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain(title)
    // the shared style sheet is linked relative to the page and served beside it
    const href = /<link rel="stylesheet" href="([^"]+)"/.exec(res.body)?.[1]
    expect(href).toBeDefined()
    // Resolves the link as a browser would: `a.css` on a page under `/site/` becomes
    // `/site/a.css`. The host is a filler that `URL` needs, and only the path is used.
    const css = await app.inject({ url: new URL(href!, `http://x${url}`).pathname })
    expect(css.statusCode).toBe(200)
    expect(css.headers['content-type']).toMatch(/text\/css/)
    expect(css.body).toContain('body {')
  })
})
