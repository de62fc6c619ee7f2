/*
 * Follows a student's record as it gets a head photo, joins an enterprise as a visitor, changes
 * unit and leaves. Every test builds its own app with a fake face engine that reads faces from
 * tags in the picture bytes, so a test chooses the outcome by what it uploads. Changing unit takes
 * several steps in order: solve a captcha, pass the licence check for one enterprise, leave the
 * old one with an accepted face photo, then join the one checked. Where time matters, tests move
 * stored timestamps into the past instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { App } from '../src/app.js'
import { DEMO_EMPLOYEE_ID, DEMO_ORG_ID, DEMO_ORG_NAME } from '../src/db/seed/core.js'
import { ENTERPRISES, SECOND_ORG_ID, SECOND_ORG_NAME } from '../src/db/seed/membership.js'
import { api, buildTestApp, login, multipart } from './helpers.js'
import { fakeFaceEngine } from './fakeFaceEngine.js'

// The fake engine counts the "FACE" tags of a picture as its faces.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * The tags follow the PNG bytes: picture(2) ends in FACEFACE and counts as two faces, and a tag
 * such as PERSON=me sets whom the face belongs to.
 */
const picture = (faces: number, tag = '') => Buffer.concat([PNG, Buffer.from('FACE'.repeat(faces) + tag)])
const EMPLOYEE = '13800138000'
const VISITOR = '13800138002'
const ID_CARD = '330102199003071234'

let app: App
beforeEach(async () => {
  app = await buildTestApp({ faceEngine: fakeFaceEngine().engine })
})
afterEach(async () => {
  await app.close()
})

const post = (token: string, path: string, payload?: object) =>
  app.inject({ method: 'POST', url: api(path), headers: { token }, payload: payload ?? {} }).then((r) => r.json())
const get = (token: string, path: string) => app.inject({ url: api(path), headers: { token } }).then((r) => r.json())

/**
 * Goes through the real upload route, so the returned URL belongs to the token's user, which the
 * ownership checks depend on.
 */
async function upload(token: string, bytes: Buffer): Promise<string> {
  const form = multipart([
    { name: 'file', value: bytes, filename: 'a.png' },
    { name: 'type', value: '4' },
  ])
  const r = await app.inject({
    method: 'POST',
    url: api('/fiel_upload/aLiAfterEndFirstFileAndType'),
    payload: form.payload,
    headers: { ...form.headers, token },
  })
  return r.json().data.url
}

/** A face photo the face check accepted (score) for the token's user. */
async function facePhoto(token: string, score = 90): Promise<string> {
  const me = (await get(token, '/bas_student/getNewestUserInfo')).data
  // The random part keeps URLs distinct, so a later update by url changes just one photo's
  // comparison.
  const url = `/oss/tolvik-student/StudentRelevant/${me.id}-${Math.random()}.jpg`
  // Writes the finished comparison straight to the repository, so no picture is compared and the
  // test sets the score itself.
  const id = await app.repos.face.createComparison(me.id, url)
  await app.repos.face.finishComparison(id, { status: 'done', score, reason: '' })
  return url
}

/**
 * Reads the stored row, which holds plain photo addresses, whereas the API answers with signed
 * ones.
 */
const student = (id: string) => app.db.selectFrom('students').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

describe('head photo', () => {
  it('saves only an own picture with exactly one face, for the token user, keeping the old one in the history', async () => {
    const token = await login(app, EMPLOYEE)
    const other = await login(app, VISITOR)
    const before = await student(DEMO_EMPLOYEE_ID)
    const none = await upload(token, picture(0))
    const two = await upload(token, picture(2))
    const foreign = await upload(other, picture(1))
    const one = await upload(token, picture(1, ' PERSON=me'))
    // The pictures none, two and foreign each differ from the accepted one in a single respect;
    // the last body sends the good picture for the visitor's id.
    const refused = [
      { id: DEMO_EMPLOYEE_ID, headUrl: none },
      { id: DEMO_EMPLOYEE_ID, headUrl: two },
      { id: DEMO_EMPLOYEE_ID, headUrl: foreign },
      { id: DEMO_EMPLOYEE_ID, headUrl: 'http://example.com/a.jpg' },
      { id: 'b0000000000000000000000000000002', headUrl: one },
    ]
    for (const body of refused)
      expect((await post(token, '/bas_student/modify_head', body)).success, JSON.stringify(body)).toBe(false)
    expect((await student(DEMO_EMPLOYEE_ID)).head_url).toBe(before.head_url)

    expect((await post(token, '/bas_student/modify_head', { id: DEMO_EMPLOYEE_ID, headUrl: one })).success).toBe(true)
    const record = (await get(token, '/bas_student/getNewestUserInfo')).data
    expect(record.headUrl).toMatch(/\/StudentHead\//)
    // the history comes back at signed addresses too, so its thumbnails load
    expect(record.headUrlHistory.map((u: string) => u.split('?')[0])).toEqual([before.head_url])
    expect(record.headUrlHistory[0]).toMatch(/Signature=/)
    // an earlier photo of the history may come back (and the replaced one joins the history)
    const again = await upload(token, picture(1, ' PERSON=me FRAME=2'))
    expect((await post(token, '/bas_student/modify_head', { id: DEMO_EMPLOYEE_ID, headUrl: again })).success).toBe(true)
    expect(
      (await post(token, '/bas_student/modify_head', { id: DEMO_EMPLOYEE_ID, headUrl: record.headUrl })).success,
    ).toBe(true)
    const now = await student(DEMO_EMPLOYEE_ID)
    // The app sends the photo back at its signed address; the query is cut off before storing.
    expect(now.head_url).toBe(String(record.headUrl).split('?')[0])
    // Photos went seed, one, again, one. The history held seed and one before the return; going
    // back takes one out and puts again in, which leaves two entries, not three.
    expect(JSON.parse(now.head_url_history)).toHaveLength(2)
  })

  it('takes a new head photo only of the person the current one shows, while the current one holds a face', async () => {
    const token = await login(app, EMPLOYEE)
    const set = async (bytes: Buffer) =>
      post(token, '/bas_student/modify_head', { id: DEMO_EMPLOYEE_ID, headUrl: await upload(token, bytes) })
    // the seeded face shows no face to the fake engine: any one face may replace it
    expect((await set(picture(1, ' PERSON=me'))).success).toBe(true)
    const mine = (await student(DEMO_EMPLOYEE_ID)).head_url

    // One face and an own upload are not enough once the current photo shows a face: the engine
    // must also find the same person.
    expect(await set(picture(1, ' PERSON=friend'))).toMatchObject({
      success: false,
      message: '新头像与当前头像不是同一人,请本人拍照更换',
    })
    expect((await student(DEMO_EMPLOYEE_ID)).head_url).toBe(mine)
    expect((await set(picture(1, ' PERSON=me FRAME=3'))).success).toBe(true)
  })
})

describe('face detection', () => {
  it("judges only the user's own pictures", async () => {
    const token = await login(app, EMPLOYEE)
    const other = await login(app, VISITOR)
    const detect = (as: string, url: string) => post(as, '/face/faceDetection', { url })
    const own = (await get(token, '/bas_student/getNewestUserInfo')).data.headUrl as string
    // the head photo as the app holds it, at its signed address
    expect(own).toMatch(/Signature=/)
    // Only success is checked: the fake engine finds no face in the seeded photo, so data is left
    // open.
    expect(await detect(token, own)).toMatchObject({ success: true })
    const theirs = await upload(token, picture(1))
    expect(await detect(token, theirs)).toMatchObject({ success: true, data: true })
    // The visitor gets the same answer with the signed address, with the bare one and for an
    // upload, as if no such picture existed, so a signature gives no access here.
    for (const url of [own, own.split('?')[0]!, theirs])
      expect(await detect(other, url)).toMatchObject({ success: false, message: '图片不存在', data: null })
  })
})

describe('joining an enterprise', () => {
  // A join has to send the personal photo. It is read back from the user record, at the address
  // the app holds, rather than taken from the upload.
  async function visitorWithPhoto() {
    const token = await login(app, VISITOR)
    const url = await upload(token, picture(1))
    expect((await post(token, '/bas_student/modify_head', { id: '', headUrl: url })).success).toBe(true)
    const headUrl = (await get(token, '/bas_student/getNewestUserInfo')).data.headUrl as string
    return { token, headUrl }
  }

  it('answers the credit code without its last four characters', async () => {
    const token = await login(app, VISITOR)
    // The search text is sent with spaces at both ends and must still find the enterprise.
    const res = await post(token, 'bas_org/getByOrgName', { org_name: ' 长风 ' })
    const names = res.data.map((r: { name: string }) => r.name)
    expect(names).toContain(DEMO_ORG_NAME)
    const demo = res.data.find((r: { name: string }) => r.name === DEMO_ORG_NAME)
    // Fourteen of the eighteen characters are answered; the four held back are what the join asks
    // for as proof.
    expect(demo.enterprise_code).toBe('91330100MA2CFR')
    expect((await post(token, 'bas_org/getByOrgName', { org_name: '%' })).data).toEqual([])
  })

  it('checks the typed code, locks after five failures, and moves the visitor into the enterprise', async () => {
    const { token, headUrl } = await visitorWithPhoto()
    // extra comes last so a test can spoil one field of an otherwise complete request.
    const join = (code_suffix: string, extra: object = {}) =>
      post(token, 'bas_student/visitorModifyOrg', {
        org_name: DEMO_ORG_NAME,
        id_card: '110101199001011237',
        headUrl,
        code_suffix,
        ...extra,
      })

    // Birth month 13 makes the card number invalid. This refusal and the next do not count as
    // failed codes, since the first wrong code below reports failure one.
    expect((await join('7X4K', { id_card: '11010119901301123X' })).message).toBe('身份证格式不正确')
    expect((await join('7X4K', { headUrl: '' })).message).toBe('请上传个人照片')
    // the code step's check and the join count toward one lock
    for (let i = 1; i <= 2; i++) expect((await join('0000')).message).toContain(`失败${i}次`)
    const step = (code_suffix: string) => post(token, 'bas_org/checkOrgCode', { org_name: DEMO_ORG_NAME, code_suffix })
    // A right code in between does not reset the count: the next wrong one reports three.
    expect((await step('7X4K')).success).toBe(true)
    for (let i = 3; i <= 4; i++) expect((await step('AAAA')).message).toContain(`失败${i}次`)
    // the fifth failure locks joining, also for the right code; the hold has a code of its own for the phone
    expect(await join('0000')).toMatchObject({ code: 429, message: expect.stringContaining('过多') })
    expect(await join('7X4K')).toMatchObject({ success: false, code: 429 })
    expect(await step('7X4K')).toMatchObject({ success: false, code: 429 })
    // Setting the lock's end a millisecond into the past ends it without waiting.
    await app.db
      .updateTable('join_attempts')
      .set({ locked_until: Date.now() - 1 })
      .execute()

    const ok = await join('7X4K')
    expect(ok.success).toBe(true)
    const me = await student('b0000000000000000000000000000002')
    expect(me).toMatchObject({ org_id: DEMO_ORG_ID, status: 1, confirmed: 1, id_card: '110101199001011237' })
    // a member is no longer a visitor
    expect((await join('7X4K')).success).toBe(false)
  })

  it('refuses an employee, an unknown and an ambiguous name', async () => {
    const employee = await login(app, EMPLOYEE)
    const body = { org_name: DEMO_ORG_NAME, id_card: '110101199001011237', headUrl: 'x', code_suffix: '7X4K' }
    expect((await post(employee, 'bas_student/visitorModifyOrg', body)).success).toBe(false)
    const { token, headUrl } = await visitorWithPhoto()
    expect(
      (await post(token, 'bas_student/visitorModifyOrg', { ...body, headUrl, org_name: '无此企业' })).message,
    ).toBe('企业不存在')
    // A second enterprise with the same name makes the name ambiguous, and the request has to fail
    // rather than pick one of the two.
    await app.db
      .insertInto('organisations')
      .values({ id: 'dup', name: DEMO_ORG_NAME, credit_code: '91330100MA2CF7X4KK', create_time: 0 })
      .execute()
    expect((await post(token, 'bas_student/visitorModifyOrg', { ...body, headUrl })).message).toContain('不唯一')
  })
})

describe('changing unit', () => {
  const target = ENTERPRISES[1]
  async function captcha(token: string): Promise<{ key: string; answer: string }> {
    const res = await get(token, 'auth/captcha')
    expect(res.data.imageToBase64).toMatch(/^data:image\/svg\+xml;base64,/)
    // the answer is read back from the store's hash by trying the picture's text: tests set a known answer instead
    const { createHash } = await import('node:crypto')
    const answer = 'ab3d'
    // Answers are compared as SHA-256 hex hashes, so the known answer is hashed the same way and
    // written over this captcha's hash.
    await app.db
      .updateTable('captchas')
      .set({ answer_hash: createHash('sha256').update(answer).digest('hex') })
      .where('key', '=', res.data.key)
      .execute()
    return { key: res.data.key, answer }
  }
  // The defaults are a fully valid request for the target, so each override tests one wrong value.
  const check = (token: string, c: { key: string; answer: string }, extra: object = {}) =>
    post(token, 'bas_org/getByOrgLicenseCode', {
      key_code: c.key,
      ver_code: c.answer,
      org_name: target.name,
      license_code: target.license_code,
      ...extra,
    })

  it('checks the captcha once, case-blind, before the enterprise', async () => {
    const token = await login(app, EMPLOYEE)
    const c = await captcha(token)
    expect((await check(token, c, { ver_code: 'xxxx' })).success).toBe(false)
    // spent by the wrong try
    expect((await check(token, c)).success).toBe(false)
    const d = await captcha(token)
    // The captcha is right here and the licence code is wrong, so the failure comes from the
    // enterprise check. It needs a fresh captcha because each one serves a single try.
    expect((await check(token, d, { license_code: '330206000789016' })).success).toBe(false)
    const e = await captcha(token)
    // The answer stays right; only the expiry moves into the past, so age alone has to refuse it.
    await app.db
      .updateTable('captchas')
      .set({ expires_at: Date.now() - 1 })
      .where('key', '=', e.key)
      .execute()
    expect((await check(token, e)).success).toBe(false)
    const f = await captcha(token)
    // Stored is the hash of ab3d, so AB3D passes only if the answer is lowercased before hashing.
    expect(await check(token, f, { ver_code: 'AB3D' })).toMatchObject({
      success: true,
      data: { id: target.id, name: target.name },
    })
  })

  it('moves the token user in one retryable change, only to the enterprise checked within the window', async () => {
    const token = await login(app, EMPLOYEE)
    const url = await facePhoto(token)
    // The same photo and person data serve the leave, its retry and the join, as one change made
    // in several requests.
    const move = { id_card: ID_CARD, tel: EMPLOYEE, url }
    // not checked: refused before anything is left
    expect((await post(token, 'bas_student/changeStuUnit', { ...move, org_id: target.id })).success).toBe(false)
    expect((await check(token, await captcha(token))).success).toBe(true)
    // another enterprise than the one checked
    expect((await post(token, 'bas_student/changeStuUnit', { ...move, org_id: SECOND_ORG_ID })).success).toBe(false)
    // a photo not accepted, a foreign person
    const weak = await facePhoto(token, 30)
    expect(
      (await post(token, '/bas_student/alterationStudentJobStatus', { ...move, url: weak, org_id: DEMO_ORG_ID }))
        .success,
    ).toBe(false)
    expect(
      (
        await post(token, '/bas_student/alterationStudentJobStatus', {
          ...move,
          id_card: '110101199001011237',
          org_id: DEMO_ORG_ID,
        })
      ).success,
    ).toBe(false)
    // an accepted photo from long ago, or one that already serves a study log, vouches for no move
    const old = await facePhoto(token)
    // Ten minutes back is beyond the age at which an accepted photo still counts; the score stays
    // at 90, so only its age is wrong.
    await app.db
      .updateTable('face_comparisons')
      .set({ done_time: Date.now() - 10 * 60_000 })
      .where('url', '=', old)
      .execute()
    const studied = await facePhoto(token)
    await app.db.updateTable('face_comparisons').set({ used_for: 'study' }).where('url', '=', studied).execute()
    for (const stale of [old, studied]) {
      const leave = await post(token, '/bas_student/alterationStudentJobStatus', {
        ...move,
        url: stale,
        org_id: DEMO_ORG_ID,
      })
      expect(leave.message).toBe('人脸照片未通过验证,请重新拍照')
    }
    // None of the refusals so far may have ended the employment: status 1 is active, 2 is left.
    expect((await student(DEMO_EMPLOYEE_ID)).status).toBe(1)

    expect(
      (await post(token, '/bas_student/alterationStudentJobStatus', { ...move, org_id: DEMO_ORG_ID })).success,
    ).toBe(true)
    // a refused join (someone else's phone) leaves the change open: the retry's leave passes and the join completes
    expect(
      (await post(token, 'bas_student/changeStuUnit', { ...move, tel: '13900000000', org_id: target.id })).success,
    ).toBe(false)
    // The record is already left, yet the same leave succeeds again, so a client whose join failed
    // can repeat both steps from the start.
    expect(
      (await post(token, '/bas_student/alterationStudentJobStatus', { ...move, org_id: DEMO_ORG_ID })).success,
    ).toBe(true)
    expect((await post(token, 'bas_student/changeStuUnit', { ...move, org_id: target.id })).success).toBe(true)
    const me = (await get(token, '/bas_student/getNewestUserInfo')).data
    expect(me).toMatchObject({ orgId: target.id, orgName: target.name, idCard: ID_CARD })
    // A completed join closes the change, so repeating it is refused, unlike the leave above.
    expect((await post(token, 'bas_student/changeStuUnit', { ...move, org_id: target.id })).success).toBe(false)
  })

  it('does not accept a licence check older than the window', async () => {
    const token = await login(app, EMPLOYEE)
    expect((await check(token, await captcha(token))).success).toBe(true)
    await app.db
      .updateTable('licence_checks')
      .set({ expires_at: Date.now() - 1 })
      .execute()
    const url = await facePhoto(token)
    // Leaving does not depend on the licence check, so it still passes and only the join is
    // refused.
    expect(
      (
        await post(token, '/bas_student/alterationStudentJobStatus', {
          id_card: ID_CARD,
          tel: EMPLOYEE,
          url,
          org_id: DEMO_ORG_ID,
        })
      ).success,
    ).toBe(true)
    expect(
      (await post(token, 'bas_student/changeStuUnit', { id_card: ID_CARD, tel: EMPLOYEE, url, org_id: target.id }))
        .message,
    ).toBe('请先校验企业')
  })
})

describe('enterprise records and leaving', () => {
  it('lists the user records in every enterprise and leaves only an active own one', async () => {
    const token = await login(app, EMPLOYEE)
    const list = async () =>
      (await post(token, 'bas_student/getBasStudentJobList')).data as {
        org_id: string
        status: number
        org_name: string
      }[]
    expect((await list()).map((r) => [r.org_name, r.status])).toEqual([
      [DEMO_ORG_NAME, 1],
      [SECOND_ORG_NAME, 2],
    ])
    const url = await facePhoto(token)
    const leave = (org_id: string) =>
      post(token, '/bas_student/alterationStudentJobStatus', { id_card: ID_CARD, tel: EMPLOYEE, url, org_id })
    // The first enterprise was left already, with status 2, and the second has no record for this
    // user.
    expect((await leave(SECOND_ORG_ID)).success).toBe(false)
    expect((await leave(ENTERPRISES[2].id)).success).toBe(false)
    // the visitor's token does not reach the employee's record
    const visitor = await login(app, VISITOR)
    // The visitor brings an accepted photo of their own, so the refusal does not come from the
    // photo.
    const vurl = await facePhoto(visitor)
    expect(
      (await post(visitor, '/bas_student/alterationStudentJobStatus', { url: vurl, org_id: DEMO_ORG_ID })).success,
    ).toBe(false)
    expect((await get(token, '/bas_student/getNewestUserInfo')).data.orgName).toBe(DEMO_ORG_NAME)
    expect((await leave(DEMO_ORG_ID)).success).toBe(true)
    expect((await list()).every((r) => r.status === 2)).toBe(true)
    // the refreshed record no longer names the enterprise left
    expect((await get(token, '/bas_student/getNewestUserInfo')).data).toMatchObject({ orgName: '', status: 2 })
    // The visitor has joined no enterprise, so the answer is an empty list rather than an error.
    expect((await post(visitor, 'bas_student/getBasStudentJobList')).data).toEqual([])
  })
})
