/*
 * Seeds the service contacts and, for the demo employee, feedback, course orders and the history
 * of the coin balance. Dates are day offsets from one fixed start, so the orders and the balance
 * changes they cause line up. Rows have fixed ids and existing ones are skipped, so edits to the
 * constants reach only databases that lack those rows.
 */
import type { DB } from '../schema.js'
import { DEMO_EMPLOYEE_ID, DEMO_ORG_NAME } from './core.js'
import type { SeedModule } from './types.js'

const DAY = 24 * 3600 * 1000
/**
 * 3 February 2025, 02:00 UTC, as months count from 0. Order day offsets 0, 7, 14 and 21 therefore
 * match the dates inside the order codes, 3 to 24 February.
 */
const T0 = Date.UTC(2025, 1, 3, 2, 0, 0)

export const SERVICE_QR_FILE = 'service-qr.png'

const STAFF = [
  {
    id: 'cs01',
    qq: '800012345',
    we_chat: 'tolvik_kefu',
    mailbox: 'service@tolvik.example',
    qr_code: SERVICE_QR_FILE,
    sort: 1,
  },
  { id: 'cs02', qq: '800067890', we_chat: '', mailbox: 'help@tolvik.example', qr_code: '', sort: 2 },
]

/**
 * The first entry has been answered; the second is open, shown by an empty replier and
 * replier_name.
 */
export const SEED_FEEDBACK = [
  {
    id: 'fb000000000000000000000000000001',
    type: '学习记录问题',
    feedback_content: '昨天学完的课件学时没有计入，请帮忙查看。',
    replier: '已为您补录学时，请刷新学习记录查看。',
    replier_name: '客服小安',
  },
  {
    id: 'fb000000000000000000000000000002',
    type: '其他建议',
    feedback_content: '希望增加夜间模式。',
    replier: '',
    replier_name: '',
  },
]

// Orders of the demo employee: paid by WeChat, unpaid, and two paid from the coin balance.
export const SEED_ORDERS = [
  {
    id: 'od000000000000000000000000000001',
    code: 'DD202502030001',
    tb_cover: 'kj2026001.jpg',
    status: 2,
    payment_method: 3,
    price: 990,
    payment_amount: 990,
    quota_count: 0,
    payment_quota_count: 0,
    day: 0,
  },
  {
    id: 'od000000000000000000000000000002',
    code: 'DD202502100002',
    tb_cover: 'kj2026002.jpg',
    status: 2,
    payment_method: 2,
    price: 2000,
    payment_amount: 0,
    quota_count: 20,
    payment_quota_count: 18,
    day: 7,
  },
  {
    id: 'od000000000000000000000000000003',
    code: 'DD202502170003',
    tb_cover: '',
    status: 2,
    payment_method: 2,
    price: 1200,
    payment_amount: 0,
    quota_count: 12,
    payment_quota_count: 12,
    day: 14,
  },
  {
    id: 'od000000000000000000000000000004',
    code: 'DD202502240004',
    tb_cover: 'kj2026003.jpg',
    status: 1,
    payment_method: 1,
    price: 1200,
    payment_amount: 0,
    quota_count: 12,
    payment_quota_count: 0,
    day: 21,
  },
]

// The coin balance's changes: three recharges and the two coin orders, ending at the account's 60 coins
// (student_accounts of the account seed: number 60, recharge_count 3).
export const SEED_BALANCE = [
  { remark: '账户充值', mode: 1, count: 10, day: -10 },
  { remark: '账户充值', mode: 1, count: 20, day: -5 },
  { remark: '账户充值', mode: 1, count: 60, day: -1 },
  { remark: '购买课件：DD202502100002', mode: 2, count: 18, day: 7 },
  { remark: '购买课件：DD202502170003', mode: 2, count: 12, day: 14 },
]

async function run(db: DB): Promise<void> {
  await db
    .insertInto('service_staff')
    .values(STAFF)
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()

  await db
    .insertInto('feedback')
    .values(SEED_FEEDBACK.map((f, i) => ({ ...f, stu_id: DEMO_EMPLOYEE_ID, imgs: '[]', create_time: T0 + i * DAY })))
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()

  // The day offset is taken out before the spread because it only serves to compute times and is
  // not stored. Orders with status 2 count as paid one minute after creation; the others get
  // payment_time 0.
  await db
    .insertInto('course_orders')
    .values(
      SEED_ORDERS.map(({ day, ...o }) => ({
        ...o,
        stu_id: DEMO_EMPLOYEE_ID,
        org_name: DEMO_ORG_NAME,
        create_time: T0 + day * DAY,
        payment_time: o.status === 2 ? T0 + day * DAY + 60_000 : 0,
      })),
    )
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()

  // Running total, so SEED_BALANCE must be listed in time order. The end numbers come out as 10,
  // 30, 90, 72 and 60.
  let balance = 0
  const history = SEED_BALANCE.map((h, i) => {
    balance += h.mode === 1 ? h.count : -h.count
    // The id below is built from the position, "bh" plus 30 digits, 32 characters in all. New
    // entries belong at the end, since one put in between would shift the ids of those after it
    // onto rows already stored.
    const { day, ...rest } = h
    return {
      id: `bh${String(i + 1).padStart(30, '0')}`,
      stu_id: DEMO_EMPLOYEE_ID,
      ...rest,
      time: T0 + day * DAY + 3_600_000,
      end_number: balance,
    }
  })
  // The two deductions, 18 and 12, equal payment_quota_count of the coin orders and are dated an
  // hour after the order was created.
  await db
    .insertInto('balance_history')
    .values(history)
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()
}

export const servicesSeed: SeedModule = { name: 'services', run }
