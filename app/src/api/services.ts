// Help centre, feedback, course orders and the account histories. The server takes the user from the token.
import type {
  BalancePageReply,
  BalanceRow,
  FeedbackListBody,
  FeedbackListReply,
  FeedbackRecord,
  FeedbackSaveBody,
  OrderInfoReply,
  OrderPageReply,
  OrderRecord,
  OrderRow,
  PointsPageReply,
  PointsRow,
  ServiceStaff,
  StaffPageReply,
} from 'contract/api/services'
import { $https, type ReplyData } from '@/script/https'

export type { BalanceRow, FeedbackRecord, OrderRecord, OrderRow, PointsRow, ServiceStaff }

/**
 * The page is fixed at the first 10 rows and callers can't ask for another, so showing more staff
 * means changing the numbers here.
 */
export const listServiceStaff = () =>
  $https<ReplyData<StaffPageReply>>({
    url: '/customer_service_staff/page_list',
    method: 'POST',
    data: { pageIndex: 1, pageSize: 10 },
  })

export const saveFeedback = (body: FeedbackSaveBody) =>
  $https<null>({ url: '/feedback/save', method: 'POST', data: body })

/** The feedback list's paging keys are `pagesize` and `PageIndex`. */
export const listFeedback = (body: FeedbackListBody) =>
  $https<ReplyData<FeedbackListReply>>({ url: '/feedback/get_list', method: 'POST', data: body })

/**
 * The body carries only the page, with no `stuId`, unlike the points and balance lists below.
 */
export const listOrders = (pageIndex: number, pageSize: number) =>
  $https<ReplyData<OrderPageReply>>({
    url: '/stuBuyCoursewareOrder/pageList',
    method: 'POST',
    data: { pageIndex, pageSize },
  })

/**
 * The id is escaped because it becomes part of the query: "a&b" goes out as "a%26b" and can't
 * start a second parameter.
 */
export const getOrder = (id: string) =>
  $https<ReplyData<OrderInfoReply>>({ url: '/stuBuyCoursewareOrder/info?id=' + encodeURIComponent(id) })

/**
 * Both account lists post this object as it stands, so its field names are the request's keys and
 * renaming one changes what is sent.
 */
interface AccountPage {
  pageIndex: number
  pageSize: number
  stuId: string
}

/**
 * Points come from `pageDetailsList` and balance from `pageHisList`; the paths don't say which is
 * which, only the reply types do.
 */
export const listPointsDetails = (body: AccountPage) =>
  $https<ReplyData<PointsPageReply>>({ url: '/sys_stu_account/pageDetailsList', method: 'POST', data: body })

export const listBalanceHistory = (body: AccountPage) =>
  $https<ReplyData<BalancePageReply>>({ url: '/sys_stu_account/pageHisList', method: 'POST', data: body })
