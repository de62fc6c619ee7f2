// Which entries the personal information menu shows, and where they lead.
import { sameCode } from 'contract/rules/codes'
import { ROUTES, type Route } from '@/config/pages'
import type { EnterpriseConfig, UserInfo } from '@/store/types'

/**
 * Turns the user record, the enterprise config and the visitor organisation's id into an ordered
 * list of menu entries, as plain data. Each entry names an action for the caller to carry out, and
 * each but the password one also carries a route. Nothing here navigates or shows a message.
 */
export type MenuAction = 'push' | 'password' | 'changeUnit'

export interface MenuEntry {
  text: string
  action: MenuAction
  route?: Route
}

export const CHANGE_UNIT_REFUSED = '已开通课程学习的学员，无法变更单位!'
export const CHECK_PASSED = '校验成功！'
export const PASSWORD_PUSH_MS = 1200

/** The record carries a `textBookList` when it is neither absent, null, false, 0 nor ""; [] counts as present. */
export function hasTextBookList(v: unknown): boolean {
  return v !== undefined && v !== null && v !== false && v !== 0 && v !== ''
}

export function menuEntries(user: UserInfo, config: EnterpriseConfig | '', visitorOrgId: string): MenuEntry[] {
  const visitor = user.orgId === visitorOrgId
  // The config may be '', so `isphoto` is read from an object only and otherwise stays undefined.
  const isphoto = typeof config === 'object' && config !== null ? config.isphoto : undefined
  const out: MenuEntry[] = [
    { text: '个人信息详情', action: 'push', route: ROUTES.personDetail },
    { text: '修改个人信息', action: 'push', route: ROUTES.changePerDetail },
  ]
  if (user.orgName) out.push({ text: '企业信息详情', action: 'push', route: ROUTES.enterpriseMessage })
  // Exactly one of these two is added. 'changeUnit' has a route too, so a route alone does not
  // mean a plain push.
  if (visitor) out.push({ text: '变更企业', action: 'push', route: ROUTES.changeEnterprise })
  else out.push({ text: '变更单位', action: 'changeUnit', route: ROUTES.changeUnit })
  out.push({ text: '修改密码', action: 'password' })
  if (sameCode(isphoto, 2)) out.push({ text: '上传头像', action: 'push', route: ROUTES.changeAvatar })
  out.push({ text: '个人证件', action: 'push', route: ROUTES.myCard })
  return out
}
