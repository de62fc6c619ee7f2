// Help centre, feedback, course orders and the account histories. The user is always the token's; an id a
// body names must be that user's own.
import Type, { type Static } from 'typebox'
import { Id, NoData, OwnId, Page, Reply, paging, type RouteSchema } from './common.js'

export { FEEDBACK_MAX, FEEDBACK_PICTURES_MAX } from '../rules/feedback.js'

// --- /customer_service_staff/page_list
export const StaffPageBody = Type.Object({ ...paging })
export const ServiceStaff = Type.Object({
  qq: Type.String(),
  we_chat: Type.String(),
  mailbox: Type.String(),
  /** address of the QR-code picture */
  qr_code: Type.String(),
})
export type ServiceStaff = Static<typeof ServiceStaff>
export const StaffPageReply = Reply(Page(ServiceStaff))
export type StaffPageReply = Static<typeof StaffPageReply>

// --- /feedback/save
export const FeedbackSaveBody = Type.Object({
  // the length rules answer with a message of their own, so the schema only bounds the size
  feedback_content: Type.String({ maxLength: 10_000 }),
  type: Type.String({ maxLength: 100 }),
  /** URLs of the user's own uploads */
  imgs: Type.Optional(Type.Array(Type.String({ maxLength: 1000 }), { maxItems: 20 })),
  stu_id: OwnId,
})
export type FeedbackSaveBody = Static<typeof FeedbackSaveBody>

// --- /feedback/get_list: the paging keys are spelled `pagesize` and `PageIndex`
export const FeedbackListBody = Type.Object({
  pagesize: paging.pageSize,
  PageIndex: paging.pageIndex,
  stu_id: OwnId,
})
export type FeedbackListBody = Static<typeof FeedbackListBody>
export const FeedbackRecord = Type.Object({
  id: Type.String(),
  type: Type.String(),
  feedback_content: Type.String(),
  imgs: Type.Array(Type.String()),
  /** the staff's reply, '' while unanswered */
  replier: Type.String(),
  replier_name: Type.String(),
  create_time: Type.Integer(),
})
export type FeedbackRecord = Static<typeof FeedbackRecord>
export const FeedbackListReply = Reply(Page(FeedbackRecord))
export type FeedbackListReply = Static<typeof FeedbackListReply>

// --- /stuBuyCoursewareOrder/pageList
export const OrderPageBody = Type.Object({ ...paging, stu_id: OwnId, stuId: OwnId })
export type OrderPageBody = Static<typeof OrderPageBody>
export const OrderRow = Type.Object({
  id: Type.String(),
  tb_url: Type.String(),
  /** 1 未付, 2 已付 */
  status: Type.Integer(),
  org_name: Type.String(),
  code: Type.String(),
  create_time: Type.Integer(),
  /** 1 未支付, 2 账户余额付款 (coins), 3 微信付款 */
  payment_method: Type.Integer(),
  /** cents */
  price: Type.Integer(),
  /** coins */
  quota_count: Type.Integer(),
})
export type OrderRow = Static<typeof OrderRow>
export const OrderPageReply = Reply(Page(OrderRow))
export type OrderPageReply = Static<typeof OrderPageReply>

// --- /stuBuyCoursewareOrder/info?id=
export const OrderInfoQuery = Type.Object({ id: Id })
export const OrderRecord = Type.Object({
  id: Type.String(),
  code: Type.String(),
  status: Type.Integer(),
  org_name: Type.String(),
  payment_method: Type.Integer(),
  price: Type.Integer(),
  payment_amount: Type.Integer(),
  quota_count: Type.Integer(),
  payment_quota_count: Type.Integer(),
  /** 0 while unpaid */
  payment_time: Type.Integer(),
})
export type OrderRecord = Static<typeof OrderRecord>
export const OrderInfoReply = Reply(OrderRecord)
export type OrderInfoReply = Static<typeof OrderInfoReply>

// --- /sys_stu_account/pageDetailsList and /sys_stu_account/pageHisList
export const AccountPageBody = Type.Object({ ...paging, stuId: OwnId })
export type AccountPageBody = Static<typeof AccountPageBody>
export const PointsRow = Type.Object({ remark: Type.String(), time: Type.Integer(), credits: Type.Integer() })
export type PointsRow = Static<typeof PointsRow>
export const PointsPageReply = Reply(Page(PointsRow))
export type PointsPageReply = Static<typeof PointsPageReply>
export const BalanceRow = Type.Object({
  remark: Type.String(),
  time: Type.Integer(),
  /** 1 coins added, 2 coins taken */
  mode: Type.Integer(),
  count: Type.Integer(),
  end_number: Type.Integer(),
})
export type BalanceRow = Static<typeof BalanceRow>
export const BalancePageReply = Reply(Page(BalanceRow))
export type BalancePageReply = Static<typeof BalancePageReply>

export const servicesSchemas = {
  /** POST /customer_service_staff/page_list */
  staffPage: { body: StaffPageBody, response: { 200: StaffPageReply } },
  /** POST /feedback/save */
  feedbackSave: { body: FeedbackSaveBody, response: { 200: NoData } },
  /** POST /feedback/get_list */
  feedbackList: { body: FeedbackListBody, response: { 200: FeedbackListReply } },
  /** POST /stuBuyCoursewareOrder/pageList */
  orderPage: { body: OrderPageBody, response: { 200: OrderPageReply } },
  /** GET /stuBuyCoursewareOrder/info?id= */
  orderInfo: { querystring: OrderInfoQuery, response: { 200: OrderInfoReply } },
  /** POST /sys_stu_account/pageDetailsList */
  pointsPage: { body: AccountPageBody, response: { 200: PointsPageReply } },
  /** POST /sys_stu_account/pageHisList */
  balancePage: { body: AccountPageBody, response: { 200: BalancePageReply } },
} satisfies Record<string, RouteSchema>
