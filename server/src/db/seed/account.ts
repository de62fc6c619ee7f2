import type { DB } from '../schema.js'
import { dicts } from '../seed-data/dicts.js'
import { DEMO_EMPLOYEE_ID } from './core.js'
import type { SeedModule } from './types.js'

const T0 = Date.UTC(2025, 0, 6, 1, 0, 0)

// points the demo employee earned before the demo starts: 128 in all
const DEMO_POINTS = [
  { amount: 100, source: 'account', item: 'demo-welcome', remark: '完善个人资料奖励' },
  { amount: 20, source: 'account', item: 'demo-course', remark: '完成课程学习奖励' },
  { amount: 8, source: 'account', item: 'demo-signin', remark: '连续登录奖励' },
]

async function run(db: DB): Promise<void> {
  const entries = Object.entries(dicts).flatMap(([code, keys]) => keys.map((key, sort) => ({ code, key, sort })))
  await db
    .insertInto('dict_entries')
    .values(entries)
    .onConflict((oc) => oc.columns(['code', 'key']).doNothing())
    .execute()

  // the demo employee has earned some points, holds a coin balance and has recharged a few times
  await db
    .insertInto('student_accounts')
    .values({ stu_id: DEMO_EMPLOYEE_ID, number: 60, recharge_count: 3, update_time: T0 })
    .onConflict((oc) => oc.column('stu_id').doNothing())
    .execute()
  await db
    .insertInto('points_ledger')
    .values(DEMO_POINTS.map((p, i) => ({ stu_id: DEMO_EMPLOYEE_ID, ...p, time: T0 + i * 24 * 3600 * 1000 })))
    .onConflict((oc) => oc.columns(['stu_id', 'source', 'item']).doNothing())
    .execute()
}

export const accountSeed: SeedModule = { name: 'account', run }
