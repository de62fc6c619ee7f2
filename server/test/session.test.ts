/*
 * Checks the rules that hold across all API routes: how tokens are judged, how refusals are
 * wrapped, and which routes may be registered at all. Refusals for a bad token or a bad request
 * travel as HTTP 200 with the real code in the body, while unknown paths and unexpected failures
 * also use the HTTP status. Each test builds its own app, and some replace it or add a route to
 * it, so the teardown closes whichever instance is current.
 */
import { Type } from '@fastify/type-provider-typebox'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { App } from '../src/app.js'
import { DEMO_ORG_ID } from '../src/db/seed/core.js'
import { apiRoutes } from '../src/routes/index.js'
import { api, buildTestApp, login } from './helpers.js'

/**
 * Compared as a whole, so a missing, empty, malformed, unknown or expired token must give exactly
 * the same reply.
 */
const EXPIRED = { code: 501, success: false, message: 'token过期', data: null }

let app: App
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(async () => {
  await app.close()
})

describe('token rules', () => {
  // Some paths start with a slash and some do not, so the api helper has to cope with both. The
  // upload call carries no body, which means the token must be judged before the form is read.
  const protectedCalls = [
    { method: 'GET' as const, path: '/bas_student/getNewestUserInfo' },
    { method: 'POST' as const, path: '/conf_org/get_info', payload: { org_id: DEMO_ORG_ID } },
    { method: 'POST' as const, path: 'sys_analyse_log/save', payload: { content: '课程详情' } },
    { method: 'POST' as const, path: '/fiel_upload/aLiAfterEndFirstFileAndType' },
  ]
  // The last row is 64 characters long but belongs to no session, so only a lookup can refuse it.
  const tokens: [string, Record<string, string>][] = [
    ['missing', {}],
    ['empty', { token: '' }],
    ['malformed', { token: "' or 1=1 --" }],
    ['unknown', { token: 'ab'.repeat(32) }],
  ]

  it.each(tokens)('answers HTTP 200 code 501 for a %s token on every protected route', async (_label, headers) => {
    for (const c of protectedCalls) {
      const res = await app.inject({ method: c.method, url: api(c.path), headers, payload: c.payload })
      // The status stays 200 because clients read the code in the body.
      expect(res.statusCode, c.path).toBe(200)
      expect(res.json(), c.path).toEqual(EXPIRED)
    }
  })

  it('answers 501 once the session has expired', async () => {
    const token = await login(app, '13800138000')
    const info = () =>
      app.inject({ url: api('/bas_student/getNewestUserInfo'), headers: { token } }).then((r) => r.json())
    // Shows that the token worked at first, so the later refusal can only be due to the expiry.
    expect((await info()).success).toBe(true)
    // There is no where clause, so every session in this test's own database expires, one
    // millisecond in the past.
    await app.db
      .updateTable('sessions')
      .set({ expires_at: Date.now() - 1 })
      .execute()
    expect(await info()).toEqual(EXPIRED)
  })

  // A stale token left in a client must not block the login or the other calls made before signing
  // in. Only code 501 is ruled out. The calls may still fail for their own reasons, as the login
  // with an unknown user does.
  it('never answers 501 on the public routes, whatever token comes along', async () => {
    const headers = { token: 'ab'.repeat(32) }
    const calls = [
      { path: '/auth/login', payload: { username: 'x', password: 'y' } },
      { path: 'auth/sendVerificationCode', payload: { phone: '13800138000' } },
      { path: 'sys_business_post/get_list', payload: { type: 2 } },
      { path: 'appDownload/viewTheLatestVersion' },
    ]
    for (const c of calls) {
      const res = await app.inject({ method: 'POST', url: api(c.path), headers, payload: c.payload })
      expect(res.json().code, c.path).not.toBe(501)
    }
    const res = await app.inject({ url: api('auth/correctCode?phone=13800138000&code=123456'), headers })
    expect(res.json().code).not.toBe(501)
  })

  it('tells the user apart by the token alone', async () => {
    const employee = await login(app, '13800138000')
    const visitor = await login(app, '13800138002')
    // The request carries no user id, so the token is the only thing that can select the record.
    const info = (token: string) =>
      app.inject({ url: api('/bas_student/getNewestUserInfo'), headers: { token } }).then((r) => r.json())
    const a = await info(employee)
    const b = await info(visitor)
    expect(a.data).toMatchObject({ name: '张伟', token: employee, orgId: DEMO_ORG_ID })
    expect(b.data).toMatchObject({ name: '王芳', token: visitor, orgId: 'f89e7426ec594cb6877a299e6b24878b' })
    // The reply describes the whole user, so the password field has to be left out explicitly.
    expect(a.data).not.toHaveProperty('password')
  })
})

describe('enterprise configuration', () => {
  // The organisation id is passed separately from the token, so a test can ask for one that is not
  // the caller's.
  const getInfo = (token: string, org_id: string) =>
    app
      .inject({ method: 'POST', url: api('/conf_org/get_info'), headers: { token }, payload: { org_id } })
      .then((r) => r.json())

  it('answers the seeded configuration of the caller’s own enterprise', async () => {
    const body = await getInfo(await login(app, '13800138000'), DEMO_ORG_ID)
    expect(body).toMatchObject({ success: true })
    // An exact comparison: a column added to the reply fails here until it is listed.
    expect(body.data).toEqual({
      is_middle_face: 2,
      interval_face_time: 1,
      is_random_study_photograph_effective_time: 1,
      study_photograph_effective_time: 300,
      is_photo_watermarking: 2,
      is_show_exam: 2,
      isphoto: 2,
    })
  })

  it('refuses another enterprise and gives a visitor an empty record', async () => {
    const visitor = await login(app, '13800138002')
    // The token is valid but the enterprise is not the visitor's own, hence 403 and not 501.
    expect(await getInfo(visitor, DEMO_ORG_ID)).toMatchObject({ success: false, code: 403, data: null })
    expect(await getInfo(visitor, 'f89e7426ec594cb6877a299e6b24878b')).toMatchObject({ success: true, data: {} })
  })
})

describe('refusal envelope', () => {
  // A string goes out unchanged and an object is serialised to JSON. The default content type is
  // what makes the server parse a raw string as JSON.
  const loginWith = (
    payload: string | object,
    headers: Record<string, string> = { 'content-type': 'application/json' },
  ) => app.inject({ method: 'POST', url: api('/auth/login'), headers, payload })

  // The long username has 65 characters, one above the limit. The __proto__ row must be raw text:
  // in an object literal that key would set the prototype and vanish when serialised, so the
  // server would never see it.
  it.each([
    ['malformed JSON', '{"username":', '请求格式有误'],
    ['a missing field', { username: '13800138000' }, '请求参数有误：缺少 password'],
    ['a field of the wrong type', { username: { a: 1 }, password: 'x' }, '请求参数有误：username 类型不正确'],
    ['an overlong field', { username: 'u'.repeat(65), password: 'x' }, '请求参数有误：username 不能超过 64 个字符'],
    ['prototype pollution', '{"username":"a","password":"b","__proto__":{"x":1}}', '请求格式有误'],
  ])('refuses %s with HTTP 200 and code 400', async (_label, payload, message) => {
    const res = await loginWith(payload)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, success: false, message, data: null })
  })

  it('refuses an oversized body', async () => {
    // The default app is closed by hand before it is replaced, because the teardown closes only
    // the instance the variable holds at the end.
    await app.close()
    app = await buildTestApp({ bodyLimitBytes: 1024 })
    // 2000 characters exceed the 1024 bytes allowed, and the message gives the limit as 1KB. The
    // field values themselves are never judged.
    const res = await loginWith({ username: 'a', password: 'b', phone_model: 'x'.repeat(2000) })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 400, success: false, message: '请求内容过大，不能超过 1KB' })
  })

  it('answers an unexpected failure without internals', async () => {
    // Adds a route that throws, outside the API prefix, so the general error handler is what
    // answers.
    app.get('/boom', { schema: { querystring: Type.Object({}) } }, async () => {
      // The text carries a path on purpose, so that the check on the body below can detect it
      // leaking out.
      throw new Error('SQLITE_CORRUPT at /secret/path')
    })
    const res = await app.inject({ url: '/boom' })
    // Unlike the refusals above, an internal failure also shows in the HTTP status.
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, success: false, message: '服务器内部错误', data: null })
    expect(res.body).not.toContain('secret')
  })

  it('answers an unknown path with a 404 envelope', async () => {
    const res = await app.inject({ method: 'POST', url: api('/no/such/thing') })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404, success: false })
  })
})

describe('route schemas', () => {
  // The first row registers the route without any schema. The second has one for the body but none
  // for the reply, so each of the two checks is reached separately.
  it.each([
    ['no schema', undefined, 'POST /appinside_api_v2-2.0/unchecked/here has no schema'],
    ['no reply schema', { body: Type.Object({}) }, 'POST /appinside_api_v2-2.0/unchecked/here has no reply schema'],
  ])('refuses to start with an API route that has %s', async (_case, schema, message) => {
    // The route list is shared by every app built in this process, so the extra entry must be in
    // place before the build and gone afterwards.
    apiRoutes.push(async (api) => {
      api.post('/unchecked/here', schema ? { schema } : {}, async () => ({}))
    })
    try {
      // Building the app has to fail, so a route lacking a schema is caught at startup and not at
      // its first request. The message names the method and the full path.
      await expect(buildTestApp()).rejects.toThrow(message)
    } finally {
      // Runs even if the expectation fails. Left in place, the entry would make every later build
      // in this file fail too. pop removes the right one because it was pushed last.
      apiRoutes.pop()
    }
  })
})
