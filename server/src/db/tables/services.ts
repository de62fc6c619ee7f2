export interface ServiceStaffTable {
  id: string
  qq: string
  we_chat: string
  mailbox: string
  /** picture file name below the covers folder */
  qr_code: string
  sort: number
}

export interface FeedbackTable {
  id: string
  stu_id: string
  type: string
  feedback_content: string
  /** JSON list of picture URLs */
  imgs: string
  replier: string
  replier_name: string
  create_time: number
}

export interface CourseOrdersTable {
  id: string
  stu_id: string
  code: string
  org_name: string
  tb_cover: string
  /** 1 unpaid, 2 paid */
  status: number
  /** 1 not paid, 2 account balance (coins), 3 WeChat Pay */
  payment_method: number
  /** cents */
  price: number
  payment_amount: number
  /** coins */
  quota_count: number
  payment_quota_count: number
  create_time: number
  payment_time: number
}

export interface BalanceHistoryTable {
  id: string
  stu_id: string
  remark: string
  time: number
  mode: number
  count: number
  end_number: number
}

export interface ServicesTables {
  service_staff: ServiceStaffTable
  feedback: FeedbackTable
  course_orders: CourseOrdersTable
  balance_history: BalanceHistoryTable
}
