// Rules of the help-centre, feedback, order and account screens: money and coin figures, order labels and
// cells, the balance sign, the recharge amounts.
import { sameCode } from 'contract/rules/codes'
import { FEEDBACK_REQUIRED_TEXT } from 'contract/rules/feedback'
import { filters } from '@/filters'

export const PAGE_SIZE = 10

/** An amount in cents as yuan, the shortest decimal (250 -> "2.5", 1200 -> "12", 5 -> "0.05"); '' for no amount. */
export function yuan(cents: unknown): string {
  const n = typeof cents === 'string' && cents.trim() !== '' ? Number(cents) : cents
  if (typeof n !== 'number' || !Number.isInteger(n)) return ''
  const sign = n < 0 ? '-' : ''
  const abs = Math.abs(n)
  const whole = Math.floor(abs / 100)
  const rest = String(abs % 100)
    .padStart(2, '0')
    .replace(/0+$/, '')
  return sign + String(whole) + (rest ? '.' + rest : '')
}

/** "￥" and the yuan of an amount in cents. */
export const money = (cents: unknown) => '￥' + yuan(cents)

/** A coin count followed by "币". */
export const coins = (count: unknown) =>
  (count === undefined || count === null || count === '' ? '' : String(count)) + '币'

/** An order's figures are coins when it was paid from the account balance (2, as number or text). */
export const isCoinOrder = (paymentMethod: unknown) => sameCode(paymentMethod, 2)

/** The figure at the right of an order row: the coin price of a balance-paid order, else the money price. */
export function orderRowFigure(o: { payment_method?: unknown; quota_count?: unknown; price?: unknown }): string {
  return isCoinOrder(o.payment_method) ? coins(o.quota_count) : money(o.price)
}

/** The detail's headline: the coins paid of a balance-paid order, else the money price; '' before a record. */
export function orderHeadline(
  o: { payment_method?: unknown; payment_quota_count?: unknown; price?: unknown } | null,
): string {
  if (!o) return ''
  return isCoinOrder(o.payment_method) ? coins(o.payment_quota_count) : money(o.price)
}

/** Red for an unpaid order, green for any other status. */
export const statusColour = (status: unknown) => (sameCode(status, 1) ? '#fa3534' : '#19be6b')

const figure = (v: unknown, show: (v: unknown) => string) => (v === undefined || v === null || v === '' ? '' : show(v))

/** The seven cells of the order detail, money and coins with their units; a figure the record leaves empty (or no
 * record yet) shows nothing. */
export function orderCells(o: Partial<OrderFields> | null): { title: string; value: string }[] {
  const r = o ?? {}
  const paid = Number(r.payment_time)
  return [
    { title: '订单编号', value: String(r.code ?? '') },
    { title: '实付金额', value: figure(r.payment_amount, money) },
    { title: '实付额度', value: figure(r.payment_quota_count, coins) },
    {
      title: '付款方式',
      value:
        r.payment_method && !sameCode(r.payment_method, 0)
          ? filters.payment_method(r.payment_method as string | number)
          : '暂无',
    },
    { title: '实际金额', value: figure(r.price, money) },
    { title: '实际额度', value: figure(r.quota_count, coins) },
    { title: '支付时间', value: paid > 0 ? filters.time(paid, 'yyyy-MM-dd') : '暂无' },
  ]
}

interface OrderFields {
  code: unknown
  payment_amount: unknown
  payment_quota_count: unknown
  payment_method: unknown
  price: unknown
  quota_count: unknown
  payment_time: unknown
}

/** The change of a balance row in coins: "+" when coins were added, "-" when taken, no sign otherwise. */
export function balanceChange(row: { mode?: unknown; count?: unknown }): string {
  const sign = sameCode(row.mode, 1) ? '+' : sameCode(row.mode, 2) ? '-' : ''
  return sign + coins(row.count)
}

/** A headline figure from the route query: 0 when it is empty. */
export const queryFigure = (v: string | undefined) => (v === undefined || v === '' ? '0' : v)

/** The coin amounts the recharge screen offers, and the price of one coin in yuan. */
export const RECHARGE_AMOUNTS = [10, 20, 60, 100, 120, 150, 200] as const
export const COIN_PRICE = 10
export const rechargePrice = (count: number) => count * COIN_PRICE

/** The help centre's ten frequent questions, in their order. */
export const FAQS: readonly { title: string; answer: string }[] = [
  { title: '1.如何修改头像？', answer: '在个人中心点击顶部头像区域进入个人信息页面，再点击头像即可上传新的头像。' },
  {
    title: '2.如何修改密码？',
    answer: '在个人中心点击顶部头像区域进入个人信息页面，选择“修改密码”，按提示输入新密码即可。',
  },
  { title: '3.账号的姓名或身份证号有误怎么办？', answer: '请联系所在企业，由企业在管理系统中为您修改。' },
  { title: '4.在哪里添加或修改签名？', answer: '在个人中心点击“我的签名”即可添加或修改签名，签名将显示在培训证书上。' },
  { title: '5.忘记密码怎么办？', answer: '请联系所在企业，由企业在管理系统中为您重置密码。' },
  {
    title: '6.找不到需要学习的课件怎么办？',
    answer: '首页只展示部分课件，点击首页“正在学习”右侧的“查看全部”即可查看全部课件。',
  },
  { title: '7.在哪里查看学习记录？', answer: '在个人中心点击“学习记录”即可查看。' },
  { title: '8.在哪里查看考试试卷？', answer: '在个人中心点击“我的成绩”，再点击每条考试记录即可查看对应试卷。' },
  { title: '9.练习模式选择题型后无法开始练习？', answer: '请先点击右上角的定位图标，选择省、市、区后再开始练习。' },
  {
    title: '10.测考模式如何更换岗位和地区？',
    answer: '在测考模式中点击右上角的定位图标，依次选择省、市、区和岗位即可。',
  },
]

export const FEEDBACK_TEXT = {
  unchosen: '请选择',
  noType: FEEDBACK_REQUIRED_TEXT.type,
  noContent: FEEDBACK_REQUIRED_TEXT.content,
  sent: '反馈成功！',
} as const
/** Wait after a sent feedback before the screen gives way to the list. */
export const FEEDBACK_LEAVE_MS = 1300

/** The form rule before sending: the type first, then the text (spaces count as text). */
export function feedbackRefusal(type: string, content: string): string | null {
  if (!type) return FEEDBACK_TEXT.noType
  if (content === '') return FEEDBACK_TEXT.noContent
  return null
}
