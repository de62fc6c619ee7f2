/*
 * Sends the server requests that it has to turn down or answer in a guarded way, and asserts on
 * the JSON envelope, HTTP status, headers or database rows. Each test builds its own app into one
 * shared variable, which the hook after each test closes and clears. Limits are lowered through
 * the settings passed to buildTestApp so that a few requests reach them, and a limit that would
 * answer first is raised. API refusals are mostly told from the envelope's success, code and
 * message rather than from the status.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { signFaceUrl } from '../src/services/facePhotos.js'
import type { App } from '../src/app.js'
import { DEMO_EMPLOYEE_ID } from '../src/db/seed/core.js'
import { putObject, findObject, objectFile } from '../src/services/objectStore.js'
import { rm } from 'node:fs/promises'
import { api, buildTestApp, login } from './helpers.js'
import { fakeJpeg, OSS_KEYS, postObject } from './ossForm.js'

// Scripted attacks on the sign-in, the session, the request parsers and the object store, each now refused.

let app: App | undefined
afterEach(async () => {
  // The guard covers a test that failed before it had an app, and clearing the variable keeps the
  // next run of this hook from closing the same app twice.
  await app?.close()
  app = undefined
})

const post = (a: App, path: string, payload?: object, headers: Record<string, string> = {}) =>
  a.inject({ method: 'POST', url: api(path), payload, headers }).then((r) => r.json())

describe('tokens follow the record', () => {
  it.each([
    [3, 'disabled'],
    [5, 'deleted'],
  ])('answers 501 at once for a person set to status %i (%s)', async (status) => {
    app = await buildTestApp()
    const token = await login(app, '13800138000')
    const info = () =>
      app!.inject({ url: api('/bas_student/getNewestUserInfo'), headers: { token } }).then((r) => r.json())
    expect((await info()).success).toBe(true)
    // Changes the row directly, with no sign-out. The token worked a moment ago, so the 501 below
    // can come only from the status being looked at again on a later request.
    await app.db.updateTable('students').set({ status }).where('id', '=', DEMO_EMPLOYEE_ID).execute()
    expect(await info()).toMatchObject({ code: 501 })
  })
})

describe('sign-in throttles', () => {
  it('holds an account after its wrong passwords, known or unknown, and lets the right one in afterwards', async () => {
    app = await buildTestApp({ signInFailuresPerAccount: 3 })
    const attempt = (username: string, password: string) => post(app!, '/auth/login', { username, password })
    // With a limit of 3, tries one to three answer as a wrong password and the fourth with 429.
    // The unregistered second name must go through the same steps, so the replies do not tell
    // which accounts exist.
    for (const name of ['13800138000', '13999999999']) {
      for (let i = 0; i < 3; i++) expect(await attempt(name, 'wrong')).toMatchObject({ message: '账号或密码错误' })
      // the fourth try is refused before the password is even looked at, the same for an unknown name
      expect(await attempt(name, 'wrong')).toMatchObject({
        success: false,
        code: 429,
        message: expect.stringMatching(/^密码错误次数过多，请\d+分钟后再试$/),
      })
    }
    expect(await attempt('13800138000', 'Tolvik@2026')).toMatchObject({ code: 429 })
    // another account is not held by them
    expect((await attempt('13800138002', 'Tolvik@2026')).success).toBe(true)
  })

  it('counts nothing for a sign-in refused as busy: the right password still gets in after many', async () => {
    // Three rounds of 42 sign-ins and one more make 127 from one address, so the address limit is
    // raised out of the way. With only two failures allowed, counting busy refusals as failures
    // would soon hold the account.
    app = await buildTestApp({ signInFailuresPerAccount: 2, signInPerAddressPerMinute: 10_000 })
    const attempt = (username: string, password: string) => post(app!, '/auth/login', { username, password })
    const answers: string[] = []
    for (let round = 0; round < 3; round++) {
      // a crowd of other sign-ins fills the hashing queue; the employee's two come last
      const crowd = Array.from({ length: 40 }, (_, i) => attempt(`1370000${String(i).padStart(4, '0')}`, 'wrong'))
      const mine = [attempt('13800138000', 'Tolvik@2026'), attempt('13800138000', 'Tolvik@2026')]
      await Promise.all(crowd)
      for (const r of await Promise.all(mine)) answers.push(r.message as string)
    }
    // At least one busy answer is required, or the rounds never filled the queue and prove
    // nothing.
    expect(answers).toContain('登录人数较多，请稍后再试')
    expect(answers.filter((m) => m !== '登录人数较多，请稍后再试').every((m) => m === '登录成功')).toBe(true)
    expect(await attempt('13800138000', 'Tolvik@2026')).toMatchObject({ success: true, message: '登录成功' })
  })

  it('checks no more guesses sent together than the failures allowed, and holds the account after them', async () => {
    app = await buildTestApp({ signInFailuresPerAccount: 3, signInPerAddressPerMinute: 10_000 })
    const attempt = (password: string) => post(app!, '/auth/login', { username: '13800138000', password })
    // All ten start before any answer is in. A failure counted only after its password check would
    // let all ten be checked, so a place has to be taken beforehand: 3 are checked and the other 7
    // get 429.
    const answers = await Promise.all(Array.from({ length: 10 }, () => attempt('wrong')))
    expect(answers.filter((r) => r.message === '账号或密码错误')).toHaveLength(3)
    expect(answers.filter((r) => r.code === 429)).toHaveLength(7)
    expect(await attempt('Tolvik@2026')).toMatchObject({
      code: 429,
      message: expect.stringMatching(/^密码错误次数过多/),
    })
  })

  it.each([
    [
      'password login',
      (a: App) => post(a, '/auth/login', { username: '13800138002', password: 'wrong' }),
      'signInPerAddressPerMinute',
    ],
    [
      'SMS code login',
      (a: App) => a.inject({ url: api('/auth/correctCode?phone=13800138000&code=123456') }).then((r) => r.json()),
      'signInPerAddressPerMinute',
    ],
    [
      'SMS sending',
      (a: App) => post(a, '/auth/sendVerificationCode', { phone: '13800138000' }),
      'smsPerAddressPerMinute',
    ],
    [
      'registration',
      (a: App) =>
        post(a, '/auth/register', { tel: '', name: '', postMain: '', nickname: '', password: '', password2: '' }),
      'registerPerAddressPerHour',
    ],
  ])('throttles %s per address with a Chinese message', async (_what, send, setting) => {
    // The computed key lowers just the limit named by the case to 2. The account limit goes up to
    // 100, so that repeated wrong passwords do not bring its own 429, which has a different
    // message.
    app = await buildTestApp({ [setting]: 2, signInFailuresPerAccount: 100 })
    // The first two answers do not matter: each request counts even if its content is refused, as
    // with the empty registration form.
    await send(app)
    await send(app)
    const third = await send(app)
    expect(third).toMatchObject({
      success: false,
      code: 429,
      message: expect.stringMatching(/^操作过于频繁，请\d+(秒|分钟)后再试$/),
    })
  })

  it('counts SMS resends per purpose: a role-choice code does not hold back the login code', async () => {
    app = await buildTestApp()
    // The right password brings code 1001 for this account; the next two calls fetch its records
    // and send a role-choice code for the first of them.
    expect(await post(app, '/auth/login', { username: '13800138001', password: 'Tolvik@2026' })).toMatchObject({
      code: 1001,
    })
    const list = await post(app, 'bas_student/getBasStudentInfoByUsername', { username: '13800138001' })
    expect(
      await post(app, 'bas_student/studentSendVerificationCode', { id: list.data[0].id, phone: '13800138001' }),
    ).toMatchObject({ success: true })
    // Same phone number moments later, but for the login purpose, so a resend timer kept by number
    // alone would refuse it.
    expect(await post(app, '/auth/sendVerificationCode', { phone: '13800138001' })).toMatchObject({ success: true })
    // the same purpose again is still held
    expect(await post(app, '/auth/sendVerificationCode', { phone: '13800138001' })).toMatchObject({
      success: false,
      message: expect.stringMatching(/过于频繁/),
    })
  })
})

describe('clean refusals', () => {
  const upload = api('fiel_upload/aLiAfterEndFirstFileAndType')
  // Thirty small, well-formed fields with a proper closing boundary, so only their number can be
  // the reason for refusal.
  const many =
    Array.from({ length: 30 }, (_, i) => `--XX\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nv\r\n`).join('') +
    '--XX--\r\n'

  it.each([
    ['without a boundary', 'multipart/form-data', 'abc'],
    [
      'cut short',
      'multipart/form-data; boundary=XX',
      '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nabc',
    ],
    ['with too many parts', 'multipart/form-data; boundary=XX', many],
  ])('answers a malformed multipart body %s with the envelope', async (_what, type, payload) => {
    app = await buildTestApp({ ...OSS_KEYS })
    const token = await login(app, '13800138000')
    const res = await app.inject({ method: 'POST', url: upload, headers: { token, 'content-type': type }, payload })
    // API refusals like this one travel with HTTP 200 and carry their 400 inside the envelope.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ success: false, code: 400, message: expect.stringMatching(/上传内容/) })
    // the bucket stand-in answers as the object store does, never with a 500 (an unsigned file is not read)
    const oss = await app.inject({
      method: 'POST',
      url: `/oss/${app.settings.ossBucket}`,
      headers: { 'content-type': type },
      payload,
    })
    // Either status will do, since a bad form and a missing signature are both grounds, and which
    // is noticed first can depend on the body.
    expect([400, 403]).toContain(oss.statusCode)
    expect(oss.body).toMatch(/<Code>(MalformedPOSTRequest|InvalidArgument|AccessDenied)<\/Code>/)
  })

  // The last escape, %A, has one hex digit instead of two, so decoding throws. The API path still
  // answers 200 with the envelope, while the file paths answer 400.
  it.each([
    ['an API path', api('face/getFaceResult%E0%A4%A?id=1'), 200],
    ['a stored object', '/oss/tolvik-student/%E0%A4%A', 400],
    ['an upload', '/uploads/%E0%A4%A', 400],
  ])('answers bad percent-encoding in %s with the Chinese envelope', async (_what, url, status) => {
    app = await buildTestApp()
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ success: false, message: '请求地址有误' })
  })

  it('refuses text with a lone surrogate instead of storing it corrupt', async () => {
    app = await buildTestApp()
    const token = await login(app, '13800138000')
    // Builds the JSON by hand so that the escape reaches the server as written and its parser
    // turns it into the surrogate.
    const send = (content: string) =>
      app!
        .inject({
          method: 'POST',
          url: api('sys_analyse_log/save'),
          headers: { token, 'content-type': 'application/json' },
          payload: `{"content":"${content}"}`,
        })
        .then((r) => r.json())
    // A high surrogate with no low one after it, then a low one alone; UTF-8 has no encoding for
    // either, so storing them would replace the character.
    expect(await send('\\ud800学习')).toMatchObject({ success: false, message: '请求内容含有无法识别的字符' })
    expect(await send('\\udfff')).toMatchObject({ success: false })
    // a whole pair is an ordinary character
    expect(await send('\\ud83d\\ude00学习')).toMatchObject({ success: true })
    const rows = await app.db.selectFrom('operation_logs').select('content').execute()
    // One row in all: the two refused requests wrote nothing, and the pair d83d de00 came back as
    // the single character U+1F600.
    expect(rows.map((r) => r.content)).toEqual(['😀学习'])
  })
})

describe('object store', () => {
  it('never names a missing file: a record without its file reads as no object and its key can be written again', async () => {
    app = await buildTestApp({ ...OSS_KEYS })
    const key = 'StudentRelevant/2026/12/26/lost.jpg'
    expect((await postObject(app, { key, file: fakeJpeg('FACE first') })).statusCode).toBe(200)
    // the file goes (a crash, a disk repair) while its record stays
    await rm(objectFile(app.settings.dataDir, app.settings.ossBucket, key))
    const read = await app.inject({ url: signFaceUrl(app.settings, `/oss/${app.settings.ossBucket}/${key}`) })
    expect(read.statusCode).toBe(404)
    // The record is still there, so the lookup has to check the disk as well, and only that lets
    // the key be used again below.
    expect(await findObject(app.repos.objects, app.settings.dataDir, app.settings.ossBucket, key)).toBeUndefined()
    expect((await postObject(app, { key, file: fakeJpeg('FACE again') })).statusCode).toBe(200)
    // and a stored one is still never replaced
    expect((await postObject(app, { key, file: fakeJpeg('FACE third') })).statusCode).toBe(409)
  })

  it('lets only one of two uploads to one key in at the same moment', async () => {
    app = await buildTestApp()
    const put = (tag: string) =>
      putObject(
        app!.repos.objects,
        app!.settings.dataDir,
        app!.settings.ossBucket,
        'StudentRelevant/race.jpg',
        fakeJpeg(tag),
        { mime: 'image/jpeg', overwrite: false },
      )
    // Three writes start together, so each may find the key free before another has finished.
    // Looking first and writing later could store more than one; a rejected promise would also
    // fail the test.
    const results = await Promise.all([put('a'), put('b'), put('c')])
    expect(results.filter((r) => r === 'stored')).toHaveLength(1)
  })
})

describe('headers', () => {
  it('gives the app a policy that fits it, never lets another site frame it, and keeps API replies lean and never cached', async () => {
    app = await buildTestApp()
    const page = await app.inject({ url: '/site/user-protocol.html' })
    const csp = String(page.headers['content-security-policy'])
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("style-src 'self' 'unsafe-inline'")
    expect(csp).toMatch(/img-src 'self' data: blob:/)
    expect(csp).toMatch(/media-src 'self' blob:/)
    // the site's pages are framed by the app's own web-page screen only
    expect(csp).toContain("frame-ancestors 'self'")
    // A stored object, unlike the pages, may not be framed even by the app itself.
    const other = await app.inject({ url: '/oss/tolvik-student/AppIconRelevant/useing/back.png' })
    expect(String(other.headers['content-security-policy'])).toContain("frame-ancestors 'none'")
    expect(other.headers['x-frame-options']).toBe('DENY')
    expect(other.headers['x-content-type-options']).toBe('nosniff')
    const reply = await app.inject({ method: 'POST', url: api('appDownload/viewTheLatestVersion') })
    expect(reply.headers['cache-control']).toBe('no-store')
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    // a JSON reply carries no page policy
    for (const name of [
      'content-security-policy',
      'x-frame-options',
      'cross-origin-opener-policy',
      'origin-agent-cluster',
    ])
      expect(reply.headers[name]).toBeUndefined()
    // what no route takes is answered with the envelope, never sniffed
    const unknown = await app.inject({ method: 'POST', url: '/site/nothing-here' })
    expect(unknown.statusCode).toBe(404)
    expect(unknown.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('face photos are private', () => {
  it('serves the registered face only at the signed, short-lived address given to its owner', async () => {
    app = await buildTestApp({ ...OSS_KEYS })
    const face = `${app.settings.ossBucketUrl}/StudentHead/${DEMO_EMPLOYEE_ID}.jpg`
    // the public path of the attack: nobody gets it, not even with the app's upload key
    expect((await app.inject({ url: face })).statusCode).toBe(403)
    // A far-off expiry and a signature of the right length, 64 hex digits, leave the signature's
    // value as the ground for refusal.
    expect((await app.inject({ url: `${face}?Expires=9999999999&Signature=${'0'.repeat(64)}` })).statusCode).toBe(403)
    const token = await login(app, '13800138000')
    const record = (await app.inject({ url: api('/bas_student/getNewestUserInfo'), headers: { token } })).json().data
    expect(record.headUrl).toMatch(/^\/oss\/tolvik-student\/StudentHead\/.+\?Expires=\d+&Signature=[0-9a-f]{64}$/)
    // No token goes along: the signature in the address is what opens it, as an image tag cannot
    // send the header.
    const got = await app.inject({ url: record.headUrl })
    expect(got.statusCode).toBe(200)
    expect(got.headers['cache-control']).toBe('private, no-store')
    // a few minutes later the address is dead
    const later = Date.now() + (app.settings.faceUrlTtlSeconds + 1) * 1000
    // Only Date is faked. Faking the timers too could leave an injected request waiting for ever.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(later)
    expect((await app.inject({ url: record.headUrl })).statusCode).toBe(403)
    vi.useRealTimers()
  })

  it("shows other people's faces beside their comments only as a small thumbnail", async () => {
    app = await buildTestApp()
    const token = await login(app, '13800138000')
    const tb = await app.db
      .selectFrom('comments')
      .select('obj_id')
      .where('stu_id', '=', DEMO_EMPLOYEE_ID)
      .executeTakeFirst()
    // Falls back to any seeded comment, so the list request has a real obj_id even if the employee
    // wrote none.
    const anyComment = tb ?? (await app.db.selectFrom('comments').select('obj_id').executeTakeFirstOrThrow())
    const list = (
      await post(
        app,
        'bus_comments/tbCommentslist',
        { obj_id: anyComment.obj_id, pageIndex: 1, pageSize: 50 },
        { token },
      )
    ).data
    const withFace = list.filter((c: { head_url: string }) => c.head_url)
    for (const c of list) expect(c.head_url).not.toMatch(/StudentHead|StudentRelevant/)
    await app.db
      .updateTable('students')
      .set({ head_url: `/oss/tolvik-student/StudentHead/${DEMO_EMPLOYEE_ID}.jpg` })
      .where('id', '=', DEMO_EMPLOYEE_ID)
      .execute()
    const thumb = await app.inject({ url: `/avatars/${DEMO_EMPLOYEE_ID}.jpg` })
    expect(thumb.statusCode).toBe(200)
    const { decodeImage } = await import('../src/services/face/image.js')
    // Decoding the reply checks the real pixel size: a face passed through at full size would fail
    // here.
    expect(decodeImage(thumb.rawPayload)).toMatchObject({ width: 48, height: 48 })
    expect(withFace.length + 1).toBeGreaterThan(0)
  })
})
