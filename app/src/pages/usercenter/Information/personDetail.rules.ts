// The rows of the personal details card, drawn from the user record.
import { filters } from '@/filters'
import { maskIdCard, maskTel } from '@/logic/masks'
import type { UserInfo } from '@/store/types'

/**
 * Turns a user record into the ordered label and value rows of the card. The caller holds the
 * reveal flags and passes them in, so a toggle takes effect by building the rows again. Fields
 * pass through small formatters that settle what a missing value looks like, while the optional
 * marks on a row say which control stands beside it.
 */
export interface DetailRow {
  label: string
  value: string
  /** a reveal toggle beside the value */
  eye?: 'idCard' | 'tel'
  /** the eye shows the number in full */
  revealed?: boolean
  /** a forward arrow instead of the eye (a visitor's ID card) */
  arrow?: boolean
}

/**
 * 0 is kept as "0" by both helpers; they differ on absent and empty values, which become "无" here
 * and '' in `orEmpty`.
 */
const orNone = (v: unknown) => (v === undefined || v === null || String(v) === '' ? '无' : String(v))
const orEmpty = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function detailRows(
  user: UserInfo,
  reveal: { idCard: boolean; tel: boolean },
  visitorOrgId: string,
): DetailRow[] {
  const visitor = user.orgId === visitorOrgId
  // A visitor's number stays masked even when `reveal.idCard` is true.
  const idShown = reveal.idCard && !visitor
  const vehicles = Array.isArray(user.vehicleModel) ? user.vehicleModel.join(',') : orEmpty(user.vehicleModel)
  // ['A', 'B'] becomes "A/B"; an empty array joins to '', which `orNone` then shows as "无".
  const area = Array.isArray(user.areaPath) ? (user.areaPath as unknown[]).join('/') : user.areaPath
  return [
    { label: '姓名', value: orEmpty(user.name) },
    { label: '性别', value: filters.sex(user.sex) },
    visitor
      ? { label: '身份证号', value: maskIdCard(user.idCard), arrow: true }
      : {
          label: '身份证号',
          value: idShown ? orEmpty(user.idCard) : maskIdCard(user.idCard),
          eye: 'idCard',
          revealed: idShown,
        },
    { label: '昵称', value: orNone(user.nickname) },
    { label: '手机号码', value: reveal.tel ? orEmpty(user.tel) : maskTel(user.tel), eye: 'tel', revealed: reveal.tel },
    { label: '所属企业', value: orNone(user.orgName) },
    { label: '主岗位', value: orNone(user.postMain) },
    { label: '学历', value: orNone(user.education) },
    { label: '语言', value: filters.learnWay(user.learnWay) },
    { label: '准驾车型', value: vehicles },
    { label: '车牌号码', value: orEmpty(user.carNo) },
    { label: '发证机关', value: orNone(user.certificateCompany) },
    { label: '资格证号', value: orNone(user.certificateNo) },
    { label: '资格证类型', value: orNone(user.certificationType) },
    { label: '驾驶证号', value: orNone(user.driLicense) },
    { label: '户籍详情', value: orNone(user.addressRegText) },
    { label: '住址详情', value: orNone(user.addressText) },
    { label: '当前住址', value: orNone(area) },
  ]
}
