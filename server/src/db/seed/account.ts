import type { DB } from '../schema.js'
import { dicts } from '../seed-data/dicts.js'
import { DEMO_EMPLOYEE_ID } from './core.js'
import type { SeedModule } from './types.js'

const T0 = Date.UTC(2025, 0, 6, 1, 0, 0)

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
    .values({ stu_id: DEMO_EMPLOYEE_ID, integral: 128, number: 60, recharge_count: 3, update_time: T0 })
    .onConflict((oc) => oc.column('stu_id').doNothing())
    .execute()
}

export const accountSeed: SeedModule = { name: 'account', run }
