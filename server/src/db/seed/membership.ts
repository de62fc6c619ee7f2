/*
 * Adds further enterprises with their settings, then gives the demo employee a second student
 * record in the first of them. The inserts skip rows whose key exists, so a rerun keeps later
 * changes. The student record is copied from the employee's current row, so that row has to be
 * seeded before this runs.
 */
import type { DB } from '../schema.js'
import { DEMO_EMPLOYEE_ACCOUNT_ID, DEMO_EMPLOYEE_ID, studentRow } from './core.js'
import type { SeedModule } from './types.js'

// Enterprises to join or change to (fictional names, credit codes and licence numbers of the real forms), and
// an earlier record of the demo employee, so that the records screen shows two enterprises.
export const SECOND_ORG_ID = '6b2d4f8a0c3e5d7f9b1a2c4e6d8f0a3c'
/**
 * registration.ts exports the same two constant names with other values, so the import path
 * decides which enterprise is meant.
 */
export const SECOND_ORG_NAME = '远航货运物流有限公司'
export const ENTERPRISES = [
  { id: SECOND_ORG_ID, name: SECOND_ORG_NAME, credit_code: '91330105MA2H3K5N7P', license_code: '330105000456782' },
  {
    id: '7c3e5a9b1d4f6e8a0c2b3d5f7e9a1b4d',
    name: '安泰危险品运输有限公司',
    credit_code: '91330206MA2J8L4Q2R',
    license_code: '330206000789015',
  },
  {
    id: '8d4f6b0c2e5a7f9b1d3c4e6a8f0b2c5e',
    name: '顺达公交客运有限公司',
    credit_code: '91330302MA2K6M9T5W',
    license_code: '330302000246803',
  },
  {
    id: '9e5a7c1d3f6b8a0c2e4d5f7b9a1c3d6f',
    name: '长风出租汽车有限公司',
    credit_code: '91330402MA2L7N3X8Y',
    license_code: '330402000135796',
  },
] as const
export const DEMO_EARLIER_RECORD_ID = 'b0000000000000000000000000000011'

/**
 * Months count from 0 in Date.UTC, so this is 4 March 2024, 01:00 UTC.
 */
const T0 = Date.UTC(2024, 2, 4, 1, 0, 0)

async function run(db: DB): Promise<void> {
  await db
    .insertInto('organisations')
    .values(ENTERPRISES.map((e) => ({ ...e, create_time: T0 })))
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()
  for (const e of ENTERPRISES) {
    await db
      .insertInto('org_configs')
      .values({
        org_id: e.id,
        is_middle_face: 2,
        interval_face_time: 1,
        is_random_study_photograph_effective_time: 1,
        study_photograph_effective_time: 300,
        is_photo_watermarking: 1,
        is_show_exam: 2,
        isphoto: 2,
      })
      .onConflict((oc) => oc.column('org_id').doNothing())
      .execute()
  }
  const employee = await db.selectFrom('students').selectAll().where('id', '=', DEMO_EMPLOYEE_ID).executeTakeFirst()
  // Without the employee there is nothing to copy. The enterprises stay, and a later run can still
  // add the record.
  if (!employee) return
  // The overrides must come after the spread. With the employee's own id the insert would hit the
  // existing row and be dropped silently by doNothing.
  await db
    .insertInto('students')
    .values(
      studentRow({
        ...employee,
        id: DEMO_EARLIER_RECORD_ID,
        account_id: DEMO_EMPLOYEE_ACCOUNT_ID,
        org_id: SECOND_ORG_ID,
        status: 2,
        confirmed: 1,
        create_time: T0,
        update_time: T0,
      }),
    )
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()
}

export const membershipSeed: SeedModule = { name: 'membership', run: (db) => run(db) }
