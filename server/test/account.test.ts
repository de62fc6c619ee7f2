/*
 * Runs the account endpoints end to end: figures, dictionaries, the student record, password
 * change and deletion. Before each test a new app and an employee token are put into the shared
 * `app` and `token`, which the small helpers read when they are called. The usual pattern is to
 * snapshot a row or record, send a request, then compare the result with the snapshot plus the
 * expected differences, so a stray write to another column fails the test. Refusals are checked by
 * their message as well as by `success`, which ties each one to its intended rule.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { App } from '../src/app.js'
import { DEMO_EMPLOYEE_ID, DEMO_VISITOR_ID } from '../src/db/seed/core.js'
import { api, buildTestApp, login, multipart } from './helpers.js'
import { EMPLOYEE, get, post, VISITOR } from './studyHelpers.js'

/**
 * The employee's seeded password. Tests send it as the current password and sign in with it to
 * show that it still works or has stopped working.
 */
const PASSWORD = 'Tolvik@2026'
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Reassigned before each test. The helpers below must read these variables at call time; a copy
 * taken while the module loads would be undefined.
 */
let app: App
let token: string
// Tests here change passwords, overwrite records and delete the account, so each needs the seeded
// state again and a token issued by its own app.
beforeEach(async () => {
  app = await buildTestApp()
  token = await login(app, EMPLOYEE)
})
afterEach(() => app.close())

/**
 * Uploads the picture as the user of token `t` and returns its url from the reply. The upload
 * belongs to that user, which matters to modify: it accepts the url as a document picture from its
 * owner and refuses it from someone else.
 */
async function upload(t: string): Promise<string> {
  const form = multipart([
    { name: 'file', value: PNG, filename: 'card.png', type: 'image/png' },
    { name: 'type', value: '4' },
  ])
  const res = await app.inject({
    method: 'POST',
    url: api('/fiel_upload/aLiAfterEndFirstFileAndType'),
    payload: form.payload,
    headers: { ...form.headers, token: t },
  })
  return res.json().data.url
}

/**
 * Reads the row straight from the table, so comparisons also cover columns that the API leaves
 * out, such as account_id. A missing row throws here instead of letting two undefined values
 * compare as equal.
 */
const student = (id = DEMO_EMPLOYEE_ID) =>
  app.db.selectFrom('students').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * The employee's record as the API answers it, in the same snake_case shape that modify takes
 * back. The default token is evaluated on each call, so it is the current test's.
 */
const record = async (t = token) => (await post(app, t, 'bas_student/get_info', { id: DEMO_EMPLOYEE_ID })).data

describe('foreign ids', () => {
  it('every endpoint refuses an id that is not the token’s user, and changes nothing', async () => {
    // Signed in before the calls, so that this token still working afterwards shows that neither
    // the password change nor the cancel ended the visitor's session.
    const visitorToken = await login(app, VISITOR)
    const before = await student(DEMO_VISITOR_ID)
    // Functions rather than promises, so the requests run one at a time in the loop instead of all
    // starting while the array is built.
    const calls = [
      () => get(app, token, `/sys_stu_account/get_info?id=${DEMO_VISITOR_ID}`),
      () => post(app, token, 'bas_student/get_info', { id: DEMO_VISITOR_ID }),
      () => post(app, token, '/bas_student/modify', { id: DEMO_VISITOR_ID, name: '改名', car_no: '浙B00000' }),
      () =>
        post(app, token, '/bas_student/modify_password', {
          id: DEMO_VISITOR_ID,
          password: 'Abc123!x',
          old_password: PASSWORD,
        }),
      () => get(app, token, `/auth/cancel?id=${DEMO_VISITOR_ID}`),
    ]
    for (const call of calls) {
      const res = await call()
      expect(res).toMatchObject({ success: false, data: null })
      // The wording about the user's own account shows that the refusal came from the id check and
      // not from validation of some other field in the body.
      expect(res.message).toMatch(/本人/)
    }
    // The whole row is compared, update_time included, so even a write that only touched the
    // timestamp would fail.
    expect(await student(DEMO_VISITOR_ID)).toEqual(before)
    // the visitor and the employee are both still signed in with their old passwords
    expect((await get(app, visitorToken, 'bas_student/getNewestUserInfo')).success).toBe(true)
    expect((await get(app, token, 'bas_student/getNewestUserInfo')).success).toBe(true)
    // login rejects when the sign-in is refused, so the bare call is itself the assertion.
    await login(app, VISITOR)
  })
})

describe('account figures and dictionaries', () => {
  it('answers the user’s own figures, with or without the id, and zeros for a user without any', async () => {
    const seeded = { integral: 128, number: 60, recharge_count: 3 }
    expect((await get(app, token, `/sys_stu_account/get_info?id=${DEMO_EMPLOYEE_ID}`)).data).toEqual(seeded)
    expect((await get(app, token, '/sys_stu_account/get_info')).data).toEqual(seeded)
    // points earned later (reading news) count in at once
    await app.repos.points.creditOnce({
      stu_id: DEMO_EMPLOYEE_ID,
      amount: 2,
      source: 'news',
      item: 'a1',
      remark: '阅读资讯',
      time: Date.now(),
    })
    // 128 seeded points plus the 2 just credited make 130; the other two figures must not move.
    expect((await get(app, token, '/sys_stu_account/get_info')).data).toEqual({ ...seeded, integral: 130 })
    const visitor = await login(app, VISITOR)
    expect((await get(app, visitor, `/sys_stu_account/get_info?id=${DEMO_VISITOR_ID}`)).data).toEqual({
      integral: 0,
      number: 0,
      recharge_count: 0,
    })
  })

  it('lists the vehicle classes and the problem types by code; an unknown code is an empty list', async () => {
    const classes = (await post(app, token, '/sys_dict/getByCode', { code: 'grzl01' })).data
    // Matches a whole element: an entry that carried a further property beside `key` would not
    // count as equal.
    expect(classes).toContainEqual({ key: 'B2' })
    expect(classes.length).toBeGreaterThan(10)
    // The sizes are lower bounds, so the dictionaries may grow without breaking the test.
    expect((await post(app, token, '/sys_dict/getByCode', { code: 'feedback' })).data.length).toBeGreaterThan(2)
    expect(await post(app, token, '/sys_dict/getByCode', { code: 'nope' })).toMatchObject({ success: true, data: [] })
  })
})

describe('the student record', () => {
  it('is the whole snake_case record with its picture pairs', async () => {
    const r = await record()
    // Extra properties are tolerated by this match, but arrays must agree in full: a third vehicle
    // class would fail.
    expect(r).toMatchObject({
      id: DEMO_EMPLOYEE_ID,
      org_name: '长风道路运输有限公司',
      learn_way: 1,
      vehicle_model: ['A1', 'B2'],
      credential_type: [{ name: '道路旅客运输驾驶员', coding: '01001' }],
      stu_card_img: { img_front_url: '', img_back_url: '' },
      stu_qualification_img: { img_front_url: '', img_back_url: '' },
      dri_license_img: '',
      post: [{ name: '道路旅客运输驾驶员', coding: '01001' }],
    })
    // The match above cannot notice surplus keys, so the columns that must stay out of the reply
    // are checked by name.
    expect(r).not.toHaveProperty('password_hash')
    expect(r).not.toHaveProperty('account_id')
  })

  it('modify merges: a body with only the plate changes only the plate', async () => {
    const before = await student()
    expect(await post(app, token, '/bas_student/modify', { id: DEMO_EMPLOYEE_ID, car_no: '浙A99999' })).toMatchObject({
      success: true,
    })
    const after = await student()
    // update_time is copied from the new row because a successful modify may stamp it. Every other
    // column must equal the snapshot, apart from the plate.
    expect(after).toEqual({ ...before, car_no: '浙A99999', update_time: after.update_time })
  })

  it('modify writes only the whitelist: status, org, phone, creation time, face photos and unknown fields are ignored', async () => {
    const before = await student()
    // Fields outside the whitelist are dropped silently, not refused: the request succeeds.
    // `education` is the one field here that may be written, and its change shows that the body
    // was processed rather than discarded as a whole.
    const res = await post(app, token, '/bas_student/modify', {
      id: DEMO_EMPLOYEE_ID,
      status: 3,
      org_id: 'f89e7426ec594cb6877a299e6b24878b',
      org_name: '别的企业',
      tel: '13900000000',
      create_time: 1,
      head_url: 'https://evil.example/face.jpg',
      headUrl: 'https://evil.example/face.jpg',
      sign_img_path: 'https://evil.example/sign.png',
      id_card: '110101199001011234',
      account_id: 'x',
      confirmed: 0,
      certification_type: '改过',
      address_reg_id: '999',
      whatever: 'x',
      education: '本科',
    })
    expect(res).toMatchObject({ success: true })
    const after = await student()
    expect(after).toEqual({ ...before, education: '本科', update_time: after.update_time })
  })

  it('the documents screen’s whole-record write-back with a new picture changes that picture only', async () => {
    const r = await record()
    const url = await upload(token)
    // Renaming the dropped property to `_post` keeps the imported `post` helper usable below; a
    // local variable called `post` would shadow it.
    const { post: _post, ...rest } = r
    // The inner spread keeps img_front_url, so the pair goes back complete with only its back side
    // replaced.
    const body = { ...rest, stu_qualification_img: { ...r.stu_qualification_img, img_back_url: url } }
    expect(await post(app, token, 'bas_student/modify', body)).toMatchObject({ success: true })
    expect(await record()).toEqual({ ...r, stu_qualification_img: { img_front_url: '', img_back_url: url } })
  })

  it('a record without language or post (a visitor’s) goes back whole as it came', async () => {
    const visitor = await login(app, VISITOR)
    // With no id in the body, get_info answers the record of the token's user.
    const mine = (await post(app, visitor, 'bas_student/get_info', {})).data
    expect(mine).toMatchObject({ id: DEMO_VISITOR_ID, learn_way: null, post_main: '' })
    const before = await student(DEMO_VISITOR_ID)
    // The table below shows an empty learn_way and an empty post_main being refused for the
    // employee. Here null and '' return to a record that already holds them and must pass,
    // otherwise a visitor could not save a whole-record write-back.
    expect(await post(app, visitor, 'bas_student/modify', mine)).toMatchObject({ success: true })
    expect(await student(DEMO_VISITOR_ID)).toEqual({
      ...before,
      update_time: (await student(DEMO_VISITOR_ID)).update_time,
    })
  })

  // Each row gives a title, a body and the expected message. A string message need only be
  // contained in the reply, while a regular expression allows for alternatives. Two rows show
  // finer rules: a name of blanks counts as empty, and one unknown class beside a valid one, as in
  // B2 and Z9, refuses the whole list.
  it.each([
    ['a body without id', { car_no: 'x' }, /id/],
    ['an empty id', { id: '', car_no: 'x' }, /id/],
    ['emptying the name', { id: DEMO_EMPLOYEE_ID, name: '  ' }, '请输入姓名'],
    ['emptying the language', { id: DEMO_EMPLOYEE_ID, learn_way: '' }, '请选择语言'],
    ['an unknown language', { id: DEMO_EMPLOYEE_ID, learn_way: 7 }, /请求参数有误|语言选择有误/],
    ['emptying the main post', { id: DEMO_EMPLOYEE_ID, post_main: '' }, '请选择主岗位'],
    ['a post outside the catalogue', { id: DEMO_EMPLOYEE_ID, post_main: '宇航员' }, '请选择主岗位'],
    ['an education outside the list', { id: DEMO_EMPLOYEE_ID, education: '博士后' }, '学历选择有误'],
    ['a vehicle class outside the dictionary', { id: DEMO_EMPLOYEE_ID, vehicle_model: ['B2', 'Z9'] }, '准驾车型有误'],
    [
      'a certificate type outside the catalogue',
      { id: DEMO_EMPLOYEE_ID, credential_type: [{ name: 'x', coding: '77777' }] },
      '资格证类型有误',
    ],
    [
      'a picture from elsewhere',
      { id: DEMO_EMPLOYEE_ID, dri_license_img: 'https://evil.example/x.png' },
      '证件图片无效，请重新上传',
    ],
  ])('modify refuses %s and changes nothing', async (_name, body, message) => {
    const before = await student()
    const res = await post(app, token, '/bas_student/modify', body)
    expect(res.success).toBe(false)
    expect(res.message).toMatch(message)
    // update_time is not excepted here as it is after a successful modify: a refused request must
    // leave even the timestamp alone.
    expect(await student()).toEqual(before)
  })

  it('modify refuses another user’s upload as a document picture', async () => {
    // The url is a genuine upload to this same app, so its owner is the only thing that can make
    // modify refuse it.
    const theirs = await upload(await login(app, VISITOR))
    const res = await post(app, token, '/bas_student/modify', {
      id: DEMO_EMPLOYEE_ID,
      stu_card_img: { img_front_url: theirs },
    })
    expect(res).toMatchObject({ success: false, message: '证件图片无效，请重新上传' })
  })

  it('the profile editor’s save: codes as text, lists replaced, certificate names from the catalogue', async () => {
    // Three conversions are covered: learn_way arrives as the text '2' and is read back as the
    // number 2, the empty vehicle_model clears the stored A1 and B2 instead of being taken as
    // absent, and the name sent with coding 02001 is replaced by the catalogue's name for that
    // code.
    const res = await post(app, token, '/bas_student/modify', {
      id: DEMO_EMPLOYEE_ID,
      name: '张伟',
      learn_way: '2',
      post_main: '道路货物运输驾驶员',
      vehicle_model: [],
      credential_type: [
        { name: '客名字', coding: '02001' },
        { name: '道路旅客运输驾驶员', coding: '01001' },
      ],
      area_path: '浙江省/宁波市/鄞州区',
    })
    expect(res).toMatchObject({ success: true })
    // Read back through the other record endpoint, which answers mostly in camelCase but keeps
    // credential_type. The types stay in the order sent, and certificationType joins their names
    // with a comma in that same order.
    expect((await get(app, token, 'bas_student/getNewestUserInfo')).data).toMatchObject({
      learnWay: 2,
      postMain: '道路货物运输驾驶员',
      vehicleModel: [],
      credential_type: [
        { name: '道路货物运输驾驶员', coding: '02001' },
        { name: '道路旅客运输驾驶员', coding: '01001' },
      ],
      // the details screen names the types the editor wrote
      certificationType: '道路货物运输驾驶员,道路旅客运输驾驶员',
      areaPath: '浙江省/宁波市/鄞州区',
    })
  })

  it('a certificate type or vehicle class the record already holds may stay when the lists no longer offer it', async () => {
    // Written directly to the table because modify would refuse these values as new ones. Both
    // columns hold JSON text.
    await app.db
      .updateTable('students')
      .set({ credential_types: JSON.stringify([{ name: '旧岗位', coding: '99999' }]), vehicle_model: '["旧"]' })
      .where('id', '=', DEMO_EMPLOYEE_ID)
      .execute()
    // Old and new entries are mixed on purpose: 99999 passes because the record already has it and
    // keeps its stored name, while 01001 passes through the catalogue, which also fills in its
    // empty name.
    const res = await post(app, token, '/bas_student/modify', {
      id: DEMO_EMPLOYEE_ID,
      vehicle_model: ['旧', 'B2'],
      credential_type: [
        { name: '旧岗位', coding: '99999' },
        { name: '', coding: '01001' },
      ],
    })
    expect(res).toMatchObject({ success: true })
    expect(await record()).toMatchObject({
      vehicle_model: ['旧', 'B2'],
      credential_type: [
        { name: '旧岗位', coding: '99999' },
        { name: '道路旅客运输驾驶员', coding: '01001' },
      ],
    })
  })
})

describe('the user record', () => {
  it('carries textBookList only while the student has courses opened', async () => {
    // A function, so that the record is fetched again after the row has been changed.
    const newest = async () => (await get(app, token, 'bas_student/getNewestUserInfo')).data
    // an empty list would refuse the change of unit to everyone
    expect(await newest()).not.toHaveProperty('textBookList')
    // The column holds JSON text, while the reply carries the parsed list.
    await app.db
      .updateTable('students')
      .set({ text_book_list: JSON.stringify([{ id: 'tb1' }]) })
      .where('id', '=', DEMO_EMPLOYEE_ID)
      .execute()
    expect((await newest()).textBookList).toEqual([{ id: 'tb1' }])
  })
})

describe('password change', () => {
  // The defaults make a valid change, so a test that overrides one field knows that this field
  // caused the refusal. An explicit undefined also overrides, which is how the row without a
  // current password leaves it out.
  const change = (t: string, over: Record<string, unknown> = {}) =>
    post(app, t, '/bas_student/modify_password', {
      id: DEMO_EMPLOYEE_ID,
      password: 'Newpass#1',
      old_password: PASSWORD,
      ...over,
    })

  // 'abcdef123' is long enough but has only lower-case letters and digits. 'Ab1!' has all four
  // classes but just four characters. Both get the same message.
  it.each([
    ['a wrong current password', { old_password: 'Wrong@2026' }, '原密码不正确'],
    ['no current password', { old_password: undefined }, '请输入原密码'],
    ['a new password of two classes', { password: 'abcdef123' }, '由大小写，数字，特殊字符（最少含三种）组成'],
    ['a new password that is too short', { password: 'Ab1!' }, '由大小写，数字，特殊字符（最少含三种）组成'],
    ['an empty new password', { password: '' }, '请输入密码'],
  ])('refuses %s and keeps the old password and the token', async (_name, over, message) => {
    expect(await change(token, over)).toMatchObject({ success: false, message })
    expect((await get(app, token, 'bas_student/getNewestUserInfo')).success).toBe(true)
    // Rejects if the old password had stopped working.
    await login(app, EMPLOYEE, PASSWORD)
  })

  it('changes the password and ends every sign-in of the account', async () => {
    // A second sign-in to the same account, to show that the change ends other sessions and not
    // just the one that asked for it.
    const other = await login(app, EMPLOYEE)
    expect(await change(token)).toMatchObject({ success: true })
    for (const t of [token, other])
      expect(await get(app, t, 'bas_student/getNewestUserInfo')).toMatchObject({ code: 501 })
    await expect(login(app, EMPLOYEE, PASSWORD)).rejects.toThrow('账号或密码错误')
    const fresh = await login(app, EMPLOYEE, 'Newpass#1')
    expect((await get(app, fresh, 'bas_student/getNewestUserInfo')).success).toBe(true)
  })
})

describe('password change guesses', () => {
  it('holds the account after too many wrong current passwords, even for the right one; a right one clears', async () => {
    // A separate app with a limit of two failures. afterEach closes only the shared app, so this
    // one is closed in the finally block.
    const small = await buildTestApp({ signInFailuresPerAccount: 2 })
    try {
      const t = await login(small, EMPLOYEE)
      const change = (old_password: string, password = 'Newpass#1') =>
        post(small, t, '/bas_student/modify_password', { id: DEMO_EMPLOYEE_ID, password, old_password })
      expect(await change('Wrong@2026')).toMatchObject({ message: '原密码不正确' })
      // a right one within the limit clears the count
      expect(await change(PASSWORD, PASSWORD)).toMatchObject({ success: true })
      // The successful change ended the first token, so the guesses need a new sign-in.
      const again = await login(small, EMPLOYEE)
      const guess = (old_password: string) =>
        post(small, again, '/bas_student/modify_password', {
          id: DEMO_EMPLOYEE_ID,
          password: 'Newpass#1',
          old_password,
        })
      // Exactly two failures fit the limit. Were the earlier wrong password still counted,
      // 'Wrong@1' would already be the second failure and 'Wrong@2' would meet the hold message
      // instead.
      for (const g of ['Wrong@1', 'Wrong@2']) expect(await guess(g)).toMatchObject({ message: '原密码不正确' })
      expect(await guess(PASSWORD)).toMatchObject({
        success: false,
        message: expect.stringContaining('密码错误次数过多'),
      })
      // The hold stops password changes but does not sign the user out.
      expect((await get(small, again, 'bas_student/getNewestUserInfo')).success).toBe(true)
    } finally {
      await small.close()
    }
  })
})

describe('account deletion', () => {
  it('deletes the token’s account: its tokens answer 501, its login is refused and its phone may register again', async () => {
    const other = await login(app, EMPLOYEE)
    const card = await upload(token)
    await post(app, token, '/bas_student/modify', { id: DEMO_EMPLOYEE_ID, stu_card_img: { img_front_url: card } })
    // Turns the url into the stored file's path: whatever follows '/uploads/' is split at the
    // slashes and joined again under the data directory with the platform's separator.
    const cardFile = join(app.settings.dataDir, 'uploads', ...card.split('/uploads/')[1].split('/'))
    // Checked before the deletion, so that its absence later means it was removed and not that the
    // path was wrong.
    expect(existsSync(cardFile)).toBe(true)
    const logsBefore = await app.db
      .selectFrom('study_logs')
      .select('id')
      .where('stu_id', '=', DEMO_EMPLOYEE_ID)
      .execute()

    // Sent through inject directly because the response headers are checked too. This GET changes
    // data, so a cached answer could report success without the request reaching the server.
    const res = await app.inject({ method: 'GET', url: api(`/auth/cancel?id=${DEMO_EMPLOYEE_ID}`), headers: { token } })
    expect(res.json()).toMatchObject({ success: true, message: '注销成功' })
    expect(res.headers['cache-control']).toBe('no-store')

    for (const t of [token, other]) expect(await get(app, t, '/sys_stu_account/get_info')).toMatchObject({ code: 501 })
    await expect(login(app, EMPLOYEE, PASSWORD)).rejects.toThrow('账号或密码错误')
    expect(await post(app, '', '/auth/sendVerificationCode', { phone: EMPLOYEE })).toMatchObject({ success: false })

    // the training records stay, with the person they belong to; the personal extras and the documents go
    const kept = await student()
    // The row survives under its old id with its name and id_card, but with an empty tel; the same
    // phone number registers again further down.
    expect(kept).toMatchObject({
      status: 5,
      name: '张伟',
      id_card: '330102199003071234',
      tel: '',
      card_front_url: '',
      address_text: '',
    })
    expect(await app.db.selectFrom('study_logs').select('id').where('stu_id', '=', DEMO_EMPLOYEE_ID).execute()).toEqual(
      logsBefore,
    )
    // Without any seeded logs, the comparison above would hold for two empty lists and prove
    // nothing.
    expect(logsBefore.length).toBeGreaterThan(0)
    expect(existsSync(cardFile)).toBe(false)
    // `as const` keeps the literal table names, which selectFrom needs for its typing.
    for (const table of ['student_accounts', 'points_ledger'] as const) {
      expect(await app.db.selectFrom(table).selectAll().where('stu_id', '=', DEMO_EMPLOYEE_ID).execute()).toEqual([])
    }

    const registered = await post(app, '', '/auth/register', {
      tel: EMPLOYEE,
      name: '张伟',
      postMain: '道路旅客运输驾驶员',
      nickname: '新号',
      password: 'Abc123',
      password2: 'Abc123',
    })
    expect(registered).toMatchObject({ success: true })
    const fresh = await login(app, EMPLOYEE, 'Abc123')
    expect((await get(app, fresh, 'bas_student/getNewestUserInfo')).data).toMatchObject({
      name: '张伟',
      orgId: 'f89e7426ec594cb6877a299e6b24878b',
    })
  })

  it('needs the id of the query', async () => {
    // The figures endpoint falls back to the token's user when the id is left out; deletion does
    // not, and the next call shows that the account is still there.
    expect((await get(app, token, '/auth/cancel')).success).toBe(false)
    expect((await get(app, token, '/sys_stu_account/get_info')).success).toBe(true)
  })
})
