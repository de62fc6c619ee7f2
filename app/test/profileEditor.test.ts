/*
 * Covers the rules behind the personal data form: a user record is copied into a form, checked,
 * turned into a save record with other field names, sent and read back. The requests are handed to
 * saveProfile as functions, so the mocks show how far it got. A failed check stops before modify,
 * a refusal stops before refresh, and setUser runs only with a fresh record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// Vitest lifts these calls above the imports, so the mocks are in place when the rules and the
// store load. The factories import runtimeMock themselves because a top-level import could not be
// relied on at that point.
vi.mock('@/runtime', async () => (await import('./runtimeMock')).makeRuntime())
vi.mock('@/config/settings', async () => ({ settings: (await import('./runtimeMock')).testSettings }))

import {
  chosenArea,
  credentialText,
  credentialTypes,
  makeForm,
  saveError,
  saveProfile,
  saveRecord,
  savedCodings,
} from '@/pages/usercenter/Information/changePerDetail.rules'
import { useUserStore } from '@/store/user'

const ok = (data: unknown = null) => ({ code: 200, success: true, message: '操作成功', data })
const no = (message: string) => ({ code: 400, success: false, message, data: null })

/**
 * Of the types saved for the user below, 01001 is listed here under another name and 99999 is not
 * listed, which gives one case for each source of a name.
 */
const CATALOGUE = [
  { name: '道路旅客运输驾驶员', coding: '01001' },
  { name: '道路货物运输驾驶员', coding: '02001' },
  { name: '危险货物运输押运员', coding: '03002' },
]

/**
 * A function rather than a constant, so each call yields new lists and an edit in one test cannot
 * reach another. The fourth name in areaPath is there to be cut off on saving.
 */
const user = () => ({
  id: 's1',
  token: 't1',
  name: '张伟',
  learnWay: 1,
  postMain: '道路旅客运输驾驶员',
  education: '高中',
  areaPath: ['浙江省', '杭州市', '西湖区', '多余'],
  addressRegId: '330102',
  certificationType: 'A证',
  vehicleModel: ['A1', 'B2'],
  credential_type: [
    { name: '旧的名字', coding: '01001' },
    { name: '已下线岗位', coding: '99999' },
  ],
  signImgPath: 'https://h/uploads/sign.png',
})

// The store lives in the active pinia, so without a new one the user set in one test would still
// be there in the next.
beforeEach(() => setActivePinia(createPinia()))

describe('the form record', () => {
  it('works on copies of the record’s lists, so an edit and a cancel leave the store as it was', () => {
    const store = useUserStore()
    store.setUser(user())
    const form = makeForm(store.userinfo)
    // These edits change the lists in place. If makeForm handed over the store's own arrays, the
    // store would change along with the form.
    form.vehicleModel.push('C1')
    form.credential_type.pop()
    ;(form.areaPath as string[]).splice(0)
    expect(store.userinfo.vehicleModel).toEqual(['A1', 'B2'])
    expect(store.userinfo.credential_type).toHaveLength(2)
    expect(store.userinfo.areaPath).toEqual(['浙江省', '杭州市', '西湖区', '多余'])
  })

  it('a record without certificate types starts with nothing ticked', () => {
    const form = makeForm({ id: 's1' })
    expect(savedCodings(form)).toEqual([])
    expect(credentialText(credentialTypes(savedCodings(form), CATALOGUE, form.credential_type))).toBe('')
  })
})

describe('certificate types', () => {
  const saved = user().credential_type

  it.each([
    [
      'two ticked, in tick order, with the catalogue’s names',
      ['02001', '01001'],
      CATALOGUE,
      [
        { name: '道路货物运输驾驶员', coding: '02001' },
        { name: '道路旅客运输驾驶员', coding: '01001' },
      ],
    ],
    [
      'a saved coding the catalogue lacks is kept as saved',
      ['99999', '03002'],
      CATALOGUE,
      [
        { name: '已下线岗位', coding: '99999' },
        { name: '危险货物运输押运员', coding: '03002' },
      ],
    ],
    ['the catalogue did not load: the saved types go back unchanged', ['01001', '99999'], [], saved],
    ['nothing ticked', [], CATALOGUE, []],
  ])('%s', (_name, codings, catalogue, expected) => {
    // The catalogue's name wins over the saved one: 01001 loses its old name. The saved list fills
    // in for a coding the catalogue lacks, so an empty catalogue gives back both saved entries as
    // they were.
    expect(credentialTypes(codings, catalogue, saved)).toEqual(expected)
  })
})

describe('saving', () => {
  // The first rows leave more than one thing unfilled, so the single message returned also fixes
  // the order of the checks: consent, name, language, post.
  it.each([
    ['consent missing, name empty too', { name: '' }, false, '未勾选阅读同意'],
    ['no name', { name: '' }, true, '请输入姓名'],
    ['a name, no language', { learnWay: undefined, postMain: '' }, true, '请选择语言'],
    ['a name and a language, no post', { postMain: '' }, true, '请选择主岗位'],
    ['a name of one space passes (nothing is trimmed)', { name: ' ' }, true, null],
  ])('checks: %s', (_name, over, agreed, message) => {
    expect(saveError(makeForm({ ...user(), ...over }), agreed)).toBe(message)
  })

  it('the save record: a region list becomes its first three names, the untouched fields go back as they were', () => {
    const form = makeForm(user())
    const body = saveRecord(form, credentialTypes(['01001'], CATALOGUE, form.credential_type))
    // What the user record lacks, such as a car number, goes out as an empty string and not as a
    // missing key. The four names of areaPath become three, joined with slashes.
    expect(body).toEqual({
      id: 's1',
      name: '张伟',
      car_no: '',
      education: '高中',
      learn_way: 1,
      certification_type: 'A证',
      area_path: '浙江省/杭州市/西湖区',
      address_text: '',
      address_reg_text: '',
      address_reg_id: '330102',
      certificate_no: '',
      certificate_company: '',
      dri_license: '',
      vehicle_model: ['A1', 'B2'],
      post_main: '道路旅客运输驾驶员',
      credential_type: [{ name: '道路旅客运输驾驶员', coding: '01001' }],
    })
    // The area now comes from the picker instead of the stored record, and saveRecord has to give
    // the same slash form for it. Emptied lists are sent as empty lists, so a cleared choice is
    // really cleared.
    form.areaPath = chosenArea([{ text: '浙江省' }, { text: '宁波市' }, { text: '鄞州区' }])
    form.vehicleModel = []
    expect(saveRecord(form, [])).toMatchObject({
      area_path: '浙江省/宁波市/鄞州区',
      vehicle_model: [],
      credential_type: [],
    })
  })

  // Both requests resolve whatever the outcome: a transport failure is a reply with errMsg, not a
  // rejection, so saveProfile has to look at the reply.
  const effects = (modify: unknown, refresh: unknown) => ({
    modify: vi.fn(async () => modify as any),
    refresh: vi.fn(async () => refresh as any),
    setUser: vi.fn(),
  })

  it('an accepted save puts the fresh record into the store', async () => {
    const fx = effects(ok(), ok({ ...user(), postMain: '道路货物运输驾驶员' }))
    expect(await saveProfile(makeForm(user()), true, [], fx)).toEqual({ kind: 'saved' })
    expect(fx.setUser).toHaveBeenCalledWith(expect.objectContaining({ postMain: '道路货物运输驾驶员' }))
  })

  it('an accepted save whose refresh fails still counts as saved, and the store keeps its record', async () => {
    const fx = effects(ok(), { errMsg: 'request:fail' })
    // Once modify is accepted the outcome is settled. The failed refresh brings no record, and
    // passing its reply to setUser would replace the user with an error object.
    expect(await saveProfile(makeForm(user()), true, [], fx)).toEqual({ kind: 'saved' })
    expect(fx.setUser).not.toHaveBeenCalled()
  })

  it('a refused save shows the server’s message and changes nothing; a failing check sends nothing', async () => {
    const refused = effects(no('请选择主岗位'), ok(user()))
    expect(await saveProfile(makeForm(user()), true, [], refused)).toEqual({ kind: 'refused', message: '请选择主岗位' })
    expect(refused.refresh).not.toHaveBeenCalled()
    const unchecked = effects(ok(), ok(user()))
    // The form itself is complete, so only the missing consent can stop this save.
    expect(await saveProfile(makeForm(user()), false, [], unchecked)).toEqual({
      kind: 'invalid',
      message: '未勾选阅读同意',
    })
    expect(unchecked.modify).not.toHaveBeenCalled()
  })
})
