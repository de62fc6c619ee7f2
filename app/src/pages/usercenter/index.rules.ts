// Rules of the personal-centre tab, beside it so they are tested without a screen.
import { sameCode } from 'contract/rules/codes'
import type { AccountFigures } from '@/api/account'
import { ROUTES, type Route } from '@/config/pages'

export interface GridEntry {
  text: string
  route: Route
  icon: string
}

export const GRID: GridEntry[] = [
  { text: '学习记录', route: ROUTES.studyRecord, icon: 'jilu.png' },
  { text: '我的成绩', route: ROUTES.myScore, icon: 'chengji.png' },
  { text: '我的证书', route: ROUTES.achievement, icon: 'zhengshu.png' },
  { text: '我的签名', route: ROUTES.canvas, icon: 'qianming.png' },
  { text: '我的订单', route: ROUTES.myOrder, icon: 'dingdan.png' },
  { text: '我的课程', route: ROUTES.course, icon: 'kecheng.png' },
  { text: '开班打卡', route: ROUTES.clockInList, icon: 'daka.png' },
  { text: '更多功能', route: ROUTES.functionArray, icon: 'gengduo.png' },
]

export const VISITOR_PROMPT = {
  title: '温馨提示',
  content: '当前您的角色为游客，为了保证您学习信息有效，请立即完善归属单位信息！',
  cancelText: '稍后完善',
  confirmText: '前去完善',
}

/** The line under the name: the classes joined by ","; "无" when the record has none at all. */
export function vehicleText(vehicleModel: unknown): string {
  if (vehicleModel === undefined || vehicleModel === null) return '无'
  return Array.isArray(vehicleModel) ? vehicleModel.join(',') : String(vehicleModel)
}

/** sex 2 is the red female badge; anything else, absent included, the blue male one. */
export function sexBadge(sex: unknown): { female: boolean; color: string } {
  const female = sameCode(sex, 2)
  return { female, color: female ? '#f96160' : '#3176d3' }
}

/** A figure shows its value when present and not 0, else 0. */
export function figure(v: unknown): number | string {
  if (v === undefined || v === null || v === '' || Number(v) === 0) return 0
  return typeof v === 'number' || typeof v === 'string' ? v : 0
}

export const EMPTY_FIGURES: AccountFigures = { integral: 0, number: 0, recharge_count: 0 }

/** The points screen's query: the user and the points of the record held at that moment. */
export function integralQuery(
  id: unknown,
  figures: Partial<AccountFigures>,
): { id: string; integral: number | string } {
  return { id: id === undefined || id === null ? '' : String(id), integral: figure(figures.integral) }
}

/** The version cell's text. */
export function versionText(appVersion: unknown): string {
  return typeof appVersion === 'string' && appVersion ? appVersion : '暂无版本号'
}
