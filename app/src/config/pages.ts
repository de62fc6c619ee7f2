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

function page(route: string, title: string, navigationStyle: PageConfig['navigationStyle'], group: PageGroup, extra: Extra = {}): PageConfig {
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

function sub(group: PageGroup, list: [string, string, ('custom' | 'default')?, Extra?][]): PageConfig[] {
  return list.map(([rest, title, style, extra]) => page(group + rest, title, style ?? 'default', group, extra))
}

export const pages: PageConfig[] = [
  // main group: custom unless standard is given
  page('pages/iteration/iteration', '更新', 'custom', 'main', { isQuit: true }),
  page('pages/login/login', '登陆', 'custom', 'main'),
  page('pages/iteration/waterMask', '水印', 'custom', 'main'),
  page('pages/iteration/index', 'Tolvik安全教育', 'custom', 'main', tab),
  page('pages/information/index', '行业资讯', 'custom', 'main', tab),
  page('pages/information/detail', '资讯详情', 'default', 'main'),
  page('pages/square/index', '广场', 'custom', 'main', tab),
  page('pages/square/detail', '视频详情', 'custom', 'main'),
  page('pages/usercenter/index', '个人中心', 'custom', 'main', tab),
  page('pages/login/reg', '游客注册', 'default', 'main'),
  page('pages/login/roleFilter', '选择角色', 'default', 'main'),

  ...sub('pages/index/', [
    ['guidePaper/guidePaper', '引导页', 'custom'],
    ['testSubject', '测考'],
    ['testPaper', '考试结果'],
    ['myTest', '测考记录'],
    ['viewTestPaper', '测考试卷'],
    ['score', '考试结束'],
    ['comments', '课件评价'],
    ['position', 'Marnex学习', 'custom'],
    ['examination', '测考模式'],
    ['practice', '练习模式'],
    ['subject', '题目练习'],
    ['wholetd', '全部课件'],
    ['video', '视频学习'],
    ['tdinfo', '课程详情'],
    ['examine', '课件考核'],
    ['photograph', '', 'custom', { native: true, background: '#000' }],
  ]),

  ...sub('pages/usercenter/Information/', [
    ['enterpriseMessage', '企业信息'],
    ['myCard', '个人证件'],
    ['changeEnterprise', '变更企业'],
    ['changeUnit', '变更单位'],
    ['Information', '个人信息'],
    ['changeAvatar', '上传头像'],
    ['avatraCropper', '头像剪辑', 'custom', { disableScroll: true }],
    ['changePassword', '修改密码'],
    ['personDetail', '个人信息详情'],
    ['changePerDetail', '修改个人信息'],
    ['setUp', '设置'],
  ]),

  ...sub('pages/usercenter/otherFunctions/', [
    ['Agreement/index', '用户协议', 'custom'],
    ['Privacy/index', '隐私政策', 'custom'],
    ['feedback/feedback', '反馈建议'],
    ['feedback/myFeedBack', '我的反馈'],
    ['helpCenter/index', '帮助中心'],
    ['WXdownload/index', '微信下载'],
  ]),

  ...sub('pages/usercenter/myFunctions/', [
    ['myStudy/studyRecord', '学习记录'],
    ['myStudy/studyInfo', '学习记录详情'],
    ['myStudy/myScore', '我的成绩'],
    ['myStudy/studyPaper', '我的试卷'],
    ['myStudy/canvas', '签名'],
    ['myStudy/achievement', '我的证书'],
    ['myStudy/info', '证书'],
    ['myOrder/myOrder', '我的订单'],
    ['myOrder/orderDetail', '订单详情'],
    ['course/course', '我的课程'],
  ]),

  ...sub('pages/usercenter/mainFunctions/', [
    ['functionArray', '更多功能'],
    ['threeAccount/integral', '积分列表'],
    ['threeAccount/balance', '余额列表'],
    ['threeAccount/recharge', '充值'],
    ['notice/notice', '通知'],
    ['notice/detail', '通知详情'],
    ['clockIn/list', '开班打卡'],
    ['clockIn/detail', '打卡详情'],
    ['clockIn/Test', '开班考核'],
    ['postTrain/trainList', '岗前培训列表'],
    ['postTrain/createTrain', '添加记录'],
    ['postTrain/trainInfo', '记录详情'],
    ['carRegistration/list', '出车记录'],
    ['carRegistration/addRecord', '添加出车记录'],
    ['carCheck/list', '车辆检查列表'],
    ['carCheck/detail', '车辆检查详情'],
    ['carCheck/addCarRecord', '添加车辆检查记录'],
  ]),
]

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

/** The screen component of a route; routes without a file get the "not built yet" screen. */
export async function loadScreen(route: string): Promise<Component> {
  const o = overrides.get(route)
  if (o) return o
  const loader = screenFiles[`../${route}.vue`] ?? screenFiles[NOT_BUILT]
  if (!loader) throw new Error(`no screen for ${route}`)
  const c = asComponent(await loader())
  loaded.set(route, c)
  return c
}

/** The component of a route whose file has already loaded (test stand-ins are always served late). */
export function loadedScreen(route: string): Component | undefined {
  return overrides.has(route) ? undefined : loaded.get(route)
}

/** Loads every screen file of a group ahead of use; failures surface later, on open. */
export function preloadGroup(group: PageGroup): Promise<void> {
  const jobs = pages
    .filter((p) => p.group === group && `../${p.route}.vue` in screenFiles)
    .map((p) => preloadScreen(p.route))
  return Promise.all(jobs).then(() => undefined)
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
