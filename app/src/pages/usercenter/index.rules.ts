// Rules of the personal-centre tab, beside it so they are tested without a screen.
import type { AccountFigures } from '@/api/account'

export interface GridEntry {
  text: string
  route: string
  icon: string
}

export const GRID: GridEntry[] = [
  { text: '学习记录', route: '/pages/usercenter/myFunctions/myStudy/studyRecord', icon: 'jilu.png' },
  { text: '我的成绩', route: '/pages/usercenter/myFunctions/myStudy/myScore', icon: 'chengji.png' },
  { text: '我的证书', route: '/pages/usercenter/myFunctions/myStudy/achievement', icon: 'zhengshu.png' },
  { text: '我的签名', route: '/pages/usercenter/myFunctions/myStudy/canvas', icon: 'qianming.png' },
  { text: '我的订单', route: '/pages/usercenter/myFunctions/myOrder/myOrder', icon: 'dingdan.png' },
  { text: '我的课程', route: '/pages/usercenter/myFunctions/course/course', icon: 'kecheng.png' },
  { text: '开班打卡', route: '/pages/usercenter/mainFunctions/clockIn/list', icon: 'daka.png' },
  { text: '更多功能', route: '/pages/usercenter/mainFunctions/functionArray', icon: 'gengduo.png' },
]

export const VISITOR_PROMPT = {
  title: '温馨提示',
  content: '当前您的角色为游客，为了保证您学习信息有效，请立即完善归属单位信息！',
  cancelText: '稍后完善',
  confirmText: '前去完善',
}

export const ROUTES = {
  setUp: '/pages/usercenter/Information/setUp',
  notice: '/pages/usercenter/mainFunctions/notice/notice',
  information: '/pages/usercenter/Information/Information',
  helpCenter: '/pages/usercenter/otherFunctions/helpCenter/index',
  changeEnterprise: '/pages/usercenter/Information/changeEnterprise',
}

/** The line under the name: the classes joined by ","; "无" when the record has none at all. */
export function vehicleText(vehicleModel: unknown): string {
  if (vehicleModel === undefined || vehicleModel === null) return '无'
  return Array.isArray(vehicleModel) ? vehicleModel.join(',') : String(vehicleModel)
}

/** sex 2 is the red female badge; anything else, absent included, the blue male one. */
export function sexBadge(sex: unknown): { female: boolean; color: string } {
  const female = sex !== null && sex !== undefined && String(sex).trim() === '2'
  return { female, color: female ? '#f96160' : '#3176d3' }
}

/** A figure shows its value when present and not 0, else 0. */
export function figure(v: unknown): number | string {
  if (v === undefined || v === null || v === '' || Number(v) === 0) return 0
  return typeof v === 'number' || typeof v === 'string' ? v : 0
}

export const EMPTY_FIGURES: AccountFigures = { integral: 0, number: 0, recharge_count: 0 }

/** The points screen, with the points of the record held at that moment. */
export function integralRoute(id: unknown, figures: Partial<AccountFigures>): string {
  return `/pages/usercenter/mainFunctions/threeAccount/integral?id=${encodeURIComponent(String(id ?? ''))}&integral=${figure(figures.integral)}`
}

/** The version cell's text. */
export function versionText(appVersion: unknown): string {
  return typeof appVersion === 'string' && appVersion ? appVersion : '暂无版本号'
}
