/*
 * Pins the display rules behind the personal-centre tab, the information menu, the password
 * re-check and the personal details. The rules are called as plain functions with literal inputs,
 * with no component mounted. The runtime and the settings are replaced by mocks before the rule
 * modules load. Much of the weight lies on the border between missing, empty and text-typed
 * values, since the screens show these differently.
 */
import { describe, expect, it, vi } from 'vitest'

// Vitest hoists vi.mock above the imports, so the factory loads its helper with a dynamic import
// instead of relying on a top-level one.
vi.mock('@/runtime', async () => (await import('./runtimeMock')).makeRuntime())
vi.mock('@/config/settings', async () => ({ settings: (await import('./runtimeMock')).testSettings }))

import { maskIdCard, maskTel } from '@/logic/masks'
import type { EnterpriseConfig, UserInfo } from '@/store/types'
import { CHECK_REQUIRED, CHECK_WRONG, checkTyped, handOverPassword, takeHandedPassword } from '@/logic/passwordCheck'
import { figure, integralQuery, sexBadge, vehicleText, versionText } from '@/pages/usercenter/index.rules'
import { hasTextBookList, menuEntries } from '@/pages/usercenter/Information/Information.rules'
import { detailRows } from '@/pages/usercenter/Information/personDetail.rules'

/**
 * Handed to menuEntries and detailRows as an argument, so a record counts as a visitor here when
 * its orgId equals this value.
 */
const VISITOR_ORG = 'f89e7426ec594cb6877a299e6b24878b'

describe('personal-centre tab', () => {
  // An empty list is not the same as a missing one: [] shows as empty text, undefined and null as
  // 无.
  it.each([
    [undefined, '无'],
    [null, '无'],
    [[], ''],
    [['A1', 'B2'], 'A1,B2'],
  ])('vehicle classes %j show %j', (v, text) => expect(vehicleText(v)).toBe(text))

  // The code is compared by value, so 2 and '2' agree; other codes, and a missing one, get the
  // blue badge.
  it.each([
    [2, true],
    ['2', true],
    [1, false],
    [undefined, false],
    [0, false],
  ])('sex %j shows the female badge: %s', (sex, female) => {
    expect(sexBadge(sex)).toEqual({ female, color: female ? '#f96160' : '#3176d3' })
  })

  it('figures read 0 when missing or 0, and the points screen gets the points held at that moment', () => {
    // Empty text counts as 0 too, but '5' comes back as text: figure fills gaps and does not
    // convert.
    expect([figure(undefined), figure(null), figure(0), figure(''), figure(128), figure('5')]).toEqual([
      0,
      0,
      0,
      0,
      128,
      '5',
    ])
    expect(integralQuery('s1', {})).toEqual({ id: 's1', integral: 0 })
    expect(integralQuery('s1', { integral: 128 })).toEqual({ id: 's1', integral: 128 })
    expect([versionText(''), versionText(undefined), versionText('1.2.4')]).toEqual([
      '暂无版本号',
      '暂无版本号',
      '1.2.4',
    ])
  })
})

describe('personal information menu', () => {
  // Keeps just the labels, in order, so the toEqual below fails on a moved entry as well as on a
  // missing one.
  const texts = (user: UserInfo, config: EnterpriseConfig | '') =>
    menuEntries(user, config, VISITOR_ORG).map((e) => e.text)

  // Three inputs vary: 企业信息详情 needs a non-empty orgName, 上传头像 needs isphoto 2, and the visitor
  // organisation reads 变更企业 where members read 变更单位.
  it.each([
    [
      'a member with an enterprise that asks for photos',
      { orgId: 'o1', orgName: '长风' },
      { isphoto: 2 },
      ['个人信息详情', '修改个人信息', '企业信息详情', '变更单位', '修改密码', '上传头像', '个人证件'],
    ],
    [
      'a member without an organisation name, photos not asked',
      { orgId: 'o1', orgName: '' },
      { isphoto: 1 },
      ['个人信息详情', '修改个人信息', '变更单位', '修改密码', '个人证件'],
    ],
    [
      'a visitor, no configuration',
      { orgId: VISITOR_ORG, orgName: '游客' },
      {},
      ['个人信息详情', '修改个人信息', '企业信息详情', '变更企业', '修改密码', '个人证件'],
    ],
    [
      'after logout (configuration empty text), isphoto as text',
      { orgId: 'o1' },
      '',
      ['个人信息详情', '修改个人信息', '变更单位', '修改密码', '个人证件'],
    ],
  ])('%s', (_name, user, config, entries) => {
    expect(texts(user, config as EnterpriseConfig | '')).toEqual(entries)
  })

  it('isphoto "2" as text shows the avatar entry too', () => {
    expect(texts({ orgId: 'o1' }, { isphoto: '2' })).toContain('上传头像')
  })

  // Presence is what counts, not content: an empty list passes, while the falsy values a record
  // may hold do not.
  it.each([
    [[], true],
    [['c1'], true],
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
  ])('textBookList %j counts as present: %s', (v, present) => expect(hasTextBookList(v)).toBe(present))
})

describe('password re-check', () => {
  // A null outcome means the password passed. The comparison is exact, so a leading space fails,
  // and an empty entry is reported as required rather than wrong.
  it.each([
    ['', 'Tolvik@2026', CHECK_REQUIRED],
    ['wrong', 'Tolvik@2026', CHECK_WRONG],
    ['Tolvik@2026', 'Tolvik@2026', null],
    // no record, or an SMS login whose record has no password: nothing passes
    ['x', '', CHECK_WRONG],
    [' Tolvik@2026', 'Tolvik@2026', CHECK_WRONG],
  ])('typed %j against %j', (typed, stored, outcome) => expect(checkTyped(typed, stored)).toBe(outcome))

  // Taking the password also clears it, so the second take gives ''.
  it('hands the checked password over once, in memory', () => {
    handOverPassword('Tolvik@2026')
    expect(takeHandedPassword()).toBe('Tolvik@2026')
    expect(takeHandedPassword()).toBe('')
  })
})

describe('personal details', () => {
  // The first six characters stay, eight stars follow, then whatever starts at the fifteenth: 1234
  // from an 18-digit number, only 3 from a 15-digit one. Empty input still shows the stars.
  it.each([
    ['330102199003071234', '330102********1234'],
    ['330102900307123', '330102********3'],
    ['', '********'],
    [undefined, '********'],
  ])('ID card %j masks as %j', (id, masked) => expect(maskIdCard(id)).toBe(masked))

  it.each([
    ['13800138000', '138****8000'],
    ['', '****'],
  ])('phone %j masks as %j', (tel, masked) => expect(maskTel(tel)).toBe(masked))

  // nickname and postMain are empty while education and carNo are absent, so the rows below cover
  // both kinds of gap.
  const member = {
    orgId: 'o1',
    name: '张伟',
    sex: 2,
    idCard: '330102199003071234',
    tel: '13800138000',
    learnWay: 2,
    vehicleModel: ['A1', 'B2'],
    nickname: '',
    postMain: '',
    areaPath: ['浙江省', '杭州市', '西湖区'],
  }
  // Gives undefined when no row has the label, so an expected '' also proves that the row exists.
  const value = (rows: ReturnType<typeof detailRows>, label: string) => rows.find((r) => r.label === label)?.value

  it('rows show labels, "无" for the empty optional fields and an empty value for the others', () => {
    const rows = detailRows(member, { idCard: false, tel: false }, VISITOR_ORG)
    // toMatchObject checks only the labels listed; further rows may exist without failing the
    // test.
    expect(Object.fromEntries(rows.map((r) => [r.label, r.value]))).toMatchObject({
      姓名: '张伟',
      性别: '女',
      语言: '维语',
      准驾车型: 'A1,B2',
      昵称: '无',
      主岗位: '无',
      车牌号码: '',
      学历: '无',
      当前住址: '浙江省/杭州市/西湖区',
    })
    // An unknown sex code gives empty text, not a default. Missing vehicle classes also read ''
    // here, although vehicleText shows 无 for them on the tab.
    const bare = detailRows({ orgId: 'o1', sex: 7 }, { idCard: false, tel: false }, VISITOR_ORG)
    expect([value(bare, '性别'), value(bare, '语言'), value(bare, '准驾车型'), value(bare, '姓名')]).toEqual([
      '',
      '',
      '',
      '',
    ])
  })

  it('a member reveals either number on its own; a visitor never sees the whole ID card', () => {
    const tel = detailRows(member, { idCard: false, tel: true }, VISITOR_ORG)
    expect([value(tel, '身份证号'), value(tel, '手机号码')]).toEqual(['330102********1234', '13800138000'])
    const id = detailRows(member, { idCard: true, tel: false }, VISITOR_ORG)
    expect([value(id, '身份证号'), value(id, '手机号码')]).toEqual(['330102199003071234', '138****8000'])
    // Both reveal flags are on and only the organisation differs from the member, so the masked ID
    // card comes from the visitor rule; the phone number still shows in full.
    const visitor = detailRows({ ...member, orgId: VISITOR_ORG }, { idCard: true, tel: true }, VISITOR_ORG)
    const idRow = visitor.find((r) => r.label === '身份证号')
    expect(idRow).toEqual({ label: '身份证号', value: '330102********1234', arrow: true })
    expect(value(visitor, '手机号码')).toBe('13800138000')
  })
})
