/*
 * Sets up a login account that has two student records, one in a second enterprise and one in the
 * demo enterprise, neither confirmed. The enterprise and its settings come first, then the
 * account, then the two records that refer to them. Existing rows are left as they are, so changed
 * settings do not alter an account or record already stored.
 */
import { hashPassword } from '../../services/passwords.js'
import type { Settings } from '../../settings.js'
import type { DB } from '../schema.js'
import { DEMO_ORG_ID, studentRow } from './core.js'
import type { SeedModule } from './types.js'

// A second enterprise, and an account with a record in each that has confirmed neither:
// its password login asks for a role until one is confirmed by SMS code.
export const SECOND_ORG_ID = '7d2f4b6a8c0e4f1a9b3d5c7e9f1a3b5d'
export const SECOND_ORG_NAME = '顺达货运有限公司'
export const ROLE_ACCOUNT_ID = 'a0000000000000000000000000000003'
export const ROLE_STUDENT_IDS = ['b0000000000000000000000000000003', 'b0000000000000000000000000000004'] as const

/**
 * Date.UTC counts months from 0: these are 11 March 2024 and 21 April 2025.
 */
const T1 = Date.UTC(2024, 2, 11, 2, 30, 0)
const T2 = Date.UTC(2025, 3, 21, 6, 15, 0)

async function run(db: DB, settings: Settings): Promise<void> {
  await db
    .insertInto('organisations')
    .values({ id: SECOND_ORG_ID, name: SECOND_ORG_NAME, credit_code: '91650100MA78KD2Q3N', create_time: T1 })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()
  await db
    .insertInto('org_configs')
    .values({
      org_id: SECOND_ORG_ID,
      is_middle_face: 1,
      interval_face_time: 0,
      is_random_study_photograph_effective_time: 1,
      study_photograph_effective_time: 300,
      is_photo_watermarking: 1,
      is_show_exam: 2,
      isphoto: 2,
    })
    .onConflict((oc) => oc.column('org_id').doNothing())
    .execute()

  const tel = settings.demoRoleUsername
  // Looking first avoids hashing the password on every rerun, and an existing account keeps its
  // password.
  const existing = await db.selectFrom('accounts').select('id').where('id', '=', ROLE_ACCOUNT_ID).executeTakeFirst()
  if (!existing) {
    // No column is named here, so a clash on any unique column is ignored, not just one on the id.
    await db
      .insertInto('accounts')
      .values({
        id: ROLE_ACCOUNT_ID,
        username: tel,
        tel,
        password_hash: await hashPassword(settings.demoRolePassword),
        create_time: T1,
      })
      .onConflict((oc) => oc.doNothing())
      .execute()
  }
  // Shared by both records: the same account_id ties them to one login, and confirmed 0 leaves
  // both open.
  const common = {
    account_id: ROLE_ACCOUNT_ID,
    name: '李强',
    nickname: '李强',
    tel,
    sex: 1,
    if_reveal_guide: 2,
    confirmed: 0,
  }
  // Index 0 is the record with status 2 in the second enterprise and index 1 the one with status 1
  // in the demo enterprise, so the order of ROLE_STUDENT_IDS matters.
  await db
    .insertInto('students')
    .values([
      // left the second enterprise earlier, now employed by the demo enterprise
      studentRow({ ...common, id: ROLE_STUDENT_IDS[0], org_id: SECOND_ORG_ID, status: 2, create_time: T1 }),
      studentRow({ ...common, id: ROLE_STUDENT_IDS[1], org_id: DEMO_ORG_ID, status: 1, create_time: T2 }),
    ])
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()
}

export const registrationSeed: SeedModule = { name: 'registration', run }
