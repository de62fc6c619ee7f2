import type { Component } from 'vue'

export type PageGroup =
  | 'main'
  | 'pages/index/'
  | 'pages/usercenter/Information/'
  | 'pages/usercenter/otherFunctions/'
  | 'pages/usercenter/myFunctions/'
  | 'pages/usercenter/mainFunctions/'

export interface PageConfig {
  route: string
  title: string
  navigationStyle: 'default' | 'custom'
  isQuit: boolean
  isTabBar: boolean
  /** natively rendered on the phone (the camera screen) */
  native: boolean
  /** screen background; the window default applies when absent */
  background?: string
  disableScroll: boolean
  group: PageGroup
}

type Extra = Partial<Pick<PageConfig, 'isQuit' | 'isTabBar' | 'native' | 'background' | 'disableScroll'>>
type Style = PageConfig['navigationStyle']

function page<const R extends string>(
  route: R,
  title: string,
  navigationStyle: Style,
  group: PageGroup,
  extra: Extra = {},
): PageConfig & { route: R } {
  return {
    route,
    title,
    navigationStyle,
    isQuit: false,
    isTabBar: false,
    native: false,
    disableScroll: false,
    group,
    ...extra,
  }
}

const tab: Extra = { isQuit: true, isTabBar: true }

type Entry = readonly [rest: string, title: string, style?: Style, extra?: Extra]

/** The screens of one folder, by name; each route is the folder followed by the entry's rest. */
function sub<const G extends PageGroup, const T extends Record<string, Entry>>(
  group: G,
  list: T,
): { [K in keyof T]: PageConfig & { route: `${G}${T[K][0]}` } } {
  const out: Record<string, PageConfig> = {}
  for (const [name, [rest, title, style, extra]] of Object.entries(list))
    out[name] = page(group + rest, title, style ?? 'default', group, extra)
  return out as { [K in keyof T]: PageConfig & { route: `${G}${T[K][0]}` } }
}

// Every screen by name, in the order of the app's page list.
const byName = {
  // main group: custom unless standard is given
  iteration: page('pages/iteration/iteration', '更新', 'custom', 'main', { isQuit: true }),
  login: page('pages/login/login', '登陆', 'custom', 'main'),
  waterMask: page('pages/iteration/waterMask', '水印', 'custom', 'main'),
  home: page('pages/iteration/index', 'Tolvik安全教育', 'custom', 'main', tab),
  information: page('pages/information/index', '行业资讯', 'custom', 'main', tab),
  informationDetail: page('pages/information/detail', '资讯详情', 'default', 'main'),
  square: page('pages/square/index', '广场', 'custom', 'main', tab),
  squareDetail: page('pages/square/detail', '视频详情', 'custom', 'main'),
  usercenter: page('pages/usercenter/index', '个人中心', 'custom', 'main', tab),
  reg: page('pages/login/reg', '游客注册', 'default', 'main'),
  roleFilter: page('pages/login/roleFilter', '选择角色', 'default', 'main'),

  ...sub('pages/index/', {
    guidePaper: ['guidePaper/guidePaper', '引导页', 'custom'],
    testSubject: ['testSubject', '测考'],
    testPaper: ['testPaper', '考试结果'],
    myTest: ['myTest', '测考记录'],
    viewTestPaper: ['viewTestPaper', '测考试卷'],
    score: ['score', '考试结束'],
    comments: ['comments', '课件评价'],
    position: ['position', 'Marnex学习', 'custom'],
    examination: ['examination', '测考模式'],
    practice: ['practice', '练习模式'],
    subject: ['subject', '题目练习'],
    wholetd: ['wholetd', '全部课件'],
    video: ['video', '视频学习'],
    tdinfo: ['tdinfo', '课程详情'],
    examine: ['examine', '课件考核'],
    photograph: ['photograph', '', 'custom', { native: true, background: '#000' }],
  }),

  ...sub('pages/usercenter/Information/', {
    enterpriseMessage: ['enterpriseMessage', '企业信息'],
    myCard: ['myCard', '个人证件'],
    changeEnterprise: ['changeEnterprise', '变更企业'],
    changeUnit: ['changeUnit', '变更单位'],
    personalInformation: ['Information', '个人信息'],
    changeAvatar: ['changeAvatar', '上传头像'],
    avatraCropper: ['avatraCropper', '头像剪辑', 'custom', { disableScroll: true }],
    changePassword: ['changePassword', '修改密码'],
    personDetail: ['personDetail', '个人信息详情'],
    changePerDetail: ['changePerDetail', '修改个人信息'],
    setUp: ['setUp', '设置'],
  }),

  ...sub('pages/usercenter/otherFunctions/', {
    agreement: ['Agreement/index', '用户协议', 'custom'],
    privacy: ['Privacy/index', '隐私政策', 'custom'],
    feedback: ['feedback/feedback', '反馈建议'],
    myFeedBack: ['feedback/myFeedBack', '我的反馈'],
    helpCenter: ['helpCenter/index', '帮助中心'],
    wxDownload: ['WXdownload/index', '微信下载'],
  }),

  ...sub('pages/usercenter/myFunctions/', {
    studyRecord: ['myStudy/studyRecord', '学习记录'],
    studyInfo: ['myStudy/studyInfo', '学习记录详情'],
    myScore: ['myStudy/myScore', '我的成绩'],
    studyPaper: ['myStudy/studyPaper', '我的试卷'],
    canvas: ['myStudy/canvas', '签名'],
    achievement: ['myStudy/achievement', '我的证书'],
    certificate: ['myStudy/info', '证书'],
    myOrder: ['myOrder/myOrder', '我的订单'],
    orderDetail: ['myOrder/orderDetail', '订单详情'],
    course: ['course/course', '我的课程'],
  }),

  ...sub('pages/usercenter/mainFunctions/', {
    functionArray: ['functionArray', '更多功能'],
    integral: ['threeAccount/integral', '积分列表'],
    balance: ['threeAccount/balance', '余额列表'],
    recharge: ['threeAccount/recharge', '充值'],
    notice: ['notice/notice', '通知'],
    noticeDetail: ['notice/detail', '通知详情'],
    clockInList: ['clockIn/list', '开班打卡'],
    clockInDetail: ['clockIn/detail', '打卡详情'],
    clockInTest: ['clockIn/Test', '开班考核'],
    trainList: ['postTrain/trainList', '岗前培训列表'],
    createTrain: ['postTrain/createTrain', '添加记录'],
    trainInfo: ['postTrain/trainInfo', '记录详情'],
    carRegistrationList: ['carRegistration/list', '出车记录'],
    carRegistrationAdd: ['carRegistration/addRecord', '添加出车记录'],
    carCheckList: ['carCheck/list', '车辆检查列表'],
    carCheckDetail: ['carCheck/detail', '车辆检查详情'],
    carCheckAdd: ['carCheck/addCarRecord', '添加车辆检查记录'],
  }),
}

export type PageName = keyof typeof byName
export type Route = (typeof byName)[PageName]['route']

/** Every route by screen name: `nav.push(ROUTES.tdinfo, { id })`, never a route typed out again. */
export const ROUTES = Object.fromEntries(Object.entries(byName).map(([name, p]) => [name, p.route])) as {
  readonly [K in PageName]: (typeof byName)[K]['route']
}

export const pages: PageConfig[] = Object.values(byName)

const byRoute = new Map(pages.map((p) => [p.route, p]))

export function pageConfig(route: string): PageConfig | undefined {
  return byRoute.get(route)
}

/** Groups loaded ahead when a screen opens (only matters where screens load group by group). */
export const preloadRules: Record<string, PageGroup[]> = {
  'pages/iteration/index': ['pages/index/'],
  'pages/usercenter/index': [
    'pages/usercenter/Information/',
    'pages/usercenter/otherFunctions/',
    'pages/usercenter/myFunctions/',
    'pages/usercenter/mainFunctions/',
  ],
}

// Screen files by route; each group becomes one lazy chunk (see vite.config.ts).
type Loader = () => Promise<unknown>
const screenFiles: Record<string, Loader> = import.meta.glob('../pages/**/*.vue')
const NOT_BUILT = '../pages/notBuilt.vue'

const overrides = new Map<string, Component>()

function asComponent(mod: unknown): Component {
  return ((mod as { default?: Component }).default ?? mod) as Component
}

/** True when the route has its own screen file. */
export function hasScreen(route: string): boolean {
  return overrides.has(route) || `../${route}.vue` in screenFiles
}

// screen files already loaded, by route: such a screen renders at once instead of a turn later
const loaded = new Map<string, Component>()

/** The screens the app starts on; the build puts them with the app itself (START_SCREENS in vite.config.ts). */
const FIRST_SCREENS: ReadonlySet<string> = new Set([byName.iteration.route, byName.login.route])

// What the screens after the first ones use and the first ones never do: fetched beside the file of the first
// screen that needs it, and there before that screen renders, instead of coming with the app. Each is loaded
// once; one that failed (no network) is tried again by the next screen.
const laterNeeds: { load: () => Promise<unknown>; met?: Promise<unknown> }[] = []

/** `load` runs beside the file of the first screen after the launch and login screens. */
export function needForLaterScreens(load: () => Promise<unknown>): void {
  laterNeeds.push({ load })
}

function meet(need: (typeof laterNeeds)[number]): Promise<unknown> {
  need.met ??= need.load().catch((e: unknown) => {
    need.met = undefined
    throw e
  })
  return need.met
}

/** The screen component of a route; routes without a file get the "not built yet" screen. */
export async function loadScreen(route: string): Promise<Component> {
  const o = overrides.get(route)
  if (o) return o
  const loader = screenFiles[`../${route}.vue`] ?? screenFiles[NOT_BUILT]
  if (!loader) throw new Error(`no screen for ${route}`)
  const needs = FIRST_SCREENS.has(route) ? [] : laterNeeds.map(meet)
  const [mod] = await Promise.all([loader(), ...needs])
  const c = asComponent(mod)
  loaded.set(route, c)
  return c
}

/** The component of a route whose file has already loaded (test stand-ins are always served late). */
export function loadedScreen(route: string): Component | undefined {
  return overrides.has(route) ? undefined : loaded.get(route)
}

/** The routes of a group that have a screen file of their own. */
export function groupRoutes(group: PageGroup): string[] {
  return pages.filter((p) => p.group === group && `../${p.route}.vue` in screenFiles).map((p) => p.route)
}

/** Screens loaded ahead when a screen opens: the launch screen's version check ends on the login screen. */
export const preloadScreens: Record<string, string[]> = {
  'pages/iteration/iteration': ['pages/login/login'],
}

/**
 * Screens loaded ahead at the first touch or key on a screen: a sign-in mostly ends on the home tab,
 * whose code then comes while the user types or while the sign-in runs, and not while the login
 * screen itself is still starting.
 */
export const preloadOnInput: Record<string, string[]> = {
  'pages/login/login': ['pages/iteration/index'],
}

export function preloadScreen(route: string): Promise<void> {
  return loadScreen(route).then(
    () => undefined,
    () => undefined,
  )
}

/** Test hook: serve a component for a route instead of its file (null clears all). */
export function setTestScreens(map: Record<string, Component> | null): void {
  overrides.clear()
  if (map) for (const [k, v] of Object.entries(map)) overrides.set(k, v)
}
