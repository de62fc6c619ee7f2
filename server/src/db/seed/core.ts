/*
 * Creates the base records that the other seeds build on: two organisations, the settings of the
 * demo one, the posts, an app version, and two accounts with their student records. Each step
 * either skips rows that conflict or looks for an existing row first, so a repeated run adds what
 * is missing and leaves stored values alone. Organisations and accounts are written before the
 * students that carry their ids. The exported ids are the shared link: the account and duties
 * seeds attach their rows to them.
 */
import type { Insertable } from 'kysely'
import { hashPassword } from '../../services/passwords.js'
import type { Settings } from '../../settings.js'
import type { DB } from '../schema.js'
import { posts } from '../seed-data/posts.js'
import type { StudentsTable } from '../tables/core.js'
import type { SeedModule } from './types.js'

// Fixed ids so that other areas' seeds can refer to the demo records.
export const DEMO_ORG_ID = '5a1c3e7f9b2d4c6e8a0b1d3f5e7c9a2b'
/**
 * Applied only when the row is first inserted; changing it does not rename an organisation already
 * stored.
 */
export const DEMO_ORG_NAME = '长风道路运输有限公司'
/**
 * An account and its student record have separate ids, joined through account_id. Other seeds use
 * the student id as stu_id, not this one.
 */
export const DEMO_EMPLOYEE_ACCOUNT_ID = 'a0000000000000000000000000000001'
export const DEMO_EMPLOYEE_ID = 'b0000000000000000000000000000001'
export const DEMO_VISITOR_ACCOUNT_ID = 'a0000000000000000000000000000002'
export const DEMO_VISITOR_ID = 'b0000000000000000000000000000002'

/**
 * Months count from 0 in Date.UTC, so this is 6 January 2025, 01:00 UTC, or 09:00 in China.
 */
const T0 = Date.UTC(2025, 0, 6, 1, 0, 0)

/** Defaults for a student record; callers give at least the ids, names and phone. */
export function studentRow(
  v: Pick<Insertable<StudentsTable>, 'id' | 'account_id' | 'org_id' | 'name' | 'tel'> &
    Partial<Insertable<StudentsTable>>,
): Insertable<StudentsTable> {
  // Also becomes update_time, so a record given only a create_time of T0 gets T0 for both.
  const now = v.create_time ?? Date.now()
  // The caller's fields are spread last and replace the defaults, even when a field is passed
  // explicitly as undefined. Columns that hold lists are JSON text, hence '[]' and not an empty
  // string.
  return {
    nickname: '',
    id_card: '',
    sex: null,
    head_url: '',
    head_url_history: '[]',
    sign_img_path: '',
    if_reveal_guide: 1,
    post_main: '',
    post: '[]',
    learn_way: null,
    education: '',
    vehicle_model: '[]',
    car_no: '',
    car_id: '',
    certificate_no: '',
    certificate_company: '',
    dri_license: '',
    certification_type: '',
    credential_types: '[]',
    credential_type: '',
    area_path: '',
    address_text: '',
    address_reg_text: '',
    address_reg_id: '',
    text_book_list: '[]',
    card_front_url: '',
    card_back_url: '',
    qualification_front_url: '',
    qualification_back_url: '',
    dri_license_img: '',
    status: 1,
    confirmed: 0,
    create_time: now,
    update_time: now,
    ...v,
  }
}

async function ensureAccount(db: DB, id: string, username: string, password: string): Promise<void> {
  const existing = await db.selectFrom('accounts').select('id').where('id', '=', id).executeTakeFirst()
  // Skips the password hashing on later starts. It also means that a changed username or password
  // in the settings does not reach an account that already exists.
  if (existing) return
  await db
    .insertInto('accounts')
    .values({ id, username, tel: username, password_hash: await hashPassword(password), create_time: T0 })
    .onConflict((oc) => oc.doNothing())
    .execute()
}

async function run(db: DB, settings: Settings): Promise<void> {
  // The conflict rule covers the id alone; a clash on another unique column would throw and roll
  // back the transaction that runSeed opens for this module.
  await db
    .insertInto('organisations')
    .values([
      {
        id: DEMO_ORG_ID,
        name: DEMO_ORG_NAME,
        credit_code: '91330100MA2CFR7X4K',
        license_code: '330100000123457',
        create_time: T0,
      },
      { id: settings.visitorOrgId, name: '游客', credit_code: '', license_code: '', create_time: T0 },
    ])
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()

  // Written for the demo organisation only; the visitor organisation gets no row here.
  await db
    .insertInto('org_configs')
    .values({
      org_id: DEMO_ORG_ID,
      is_middle_face: 2,
      interval_face_time: 1,
      is_random_study_photograph_effective_time: 1,
      study_photograph_effective_time: 300,
      is_photo_watermarking: 2,
      is_show_exam: 2,
      isphoto: 2,
    })
    .onConflict((oc) => oc.column('org_id').doNothing())
    .execute()

  // The sort value is the array position, 0 for 01001 up to 8 for 09002. Posts already stored keep
  // their old value if the array is reordered.
  await db
    .insertInto('posts')
    .values(posts.map((p, i) => ({ coding: p.coding, name: p.name, type: 2, sort: i })))
    .onConflict((oc) => oc.column('coding').doNothing())
    .execute()

  // The insert below gives no id that could conflict, so without this check every start would add
  // another row. Any version already present is enough to skip it.
  const version = await db.selectFrom('app_versions').select('id').executeTakeFirst()
  if (!version) {
    await db
      .insertInto('app_versions')
      .values({
        version_number: '1.2.4',
        ios_version_number: '1.2.4',
        update_explain: '优化学习记录上传，修复已知问题。',
        download_url: `${settings.publicBaseUrl}/downloads/tolvik-1.2.4.apk`,
        mandatory_update: 2,
        create_time: T0,
      })
      .execute()
  }

  await ensureAccount(db, DEMO_EMPLOYEE_ACCOUNT_ID, settings.demoEmployeeUsername, settings.demoEmployeePassword)
  await ensureAccount(db, DEMO_VISITOR_ACCOUNT_ID, settings.demoVisitorUsername, settings.demoVisitorPassword)

  // Taken from the seed array, not the database. Were the array empty, driver would be undefined
  // and the fields below would fall back to an empty name and an empty JSON list.
  const driver = posts.find((p) => p.coding === '01001') ?? posts[0]
  await db
    .insertInto('students')
    .values([
      studentRow({
        id: DEMO_EMPLOYEE_ID,
        account_id: DEMO_EMPLOYEE_ACCOUNT_ID,
        org_id: DEMO_ORG_ID,
        name: '张伟',
        nickname: '张伟',
        tel: settings.demoEmployeeUsername,
        id_card: '330102199003071234',
        sex: 1,
        if_reveal_guide: 2,
        post_main: driver?.name ?? '',
        post: JSON.stringify(driver ? [{ name: driver.name, coding: driver.coding }] : []),
        learn_way: 1,
        education: '高中',
        vehicle_model: JSON.stringify(['A1', 'B2']),
        credential_types: JSON.stringify(driver ? [{ name: driver.name, coding: driver.coding }] : []),
        certificate_no: '330102199003071234',
        certificate_company: '杭州市道路运输管理局',
        dri_license: '330102199003071234',
        area_path: '浙江省/杭州市/西湖区',
        address_text: '文三路 90 号',
        address_reg_text: '浙江省杭州市上城区解放路 18 号',
        car_no: '浙A12345',
        status: 1,
        confirmed: 1,
        create_time: T0,
      }),
      studentRow({
        id: DEMO_VISITOR_ID,
        account_id: DEMO_VISITOR_ACCOUNT_ID,
        org_id: settings.visitorOrgId,
        name: '王芳',
        nickname: '王芳',
        tel: settings.demoVisitorUsername,
        sex: 2,
        if_reveal_guide: 1,
        status: 1,
        confirmed: 1,
        create_time: T0,
      }),
    ])
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()
}

/**
 * Has to run before the account and duties modules, whose rows refer to the demo employee created
 * here.
 */
export const coreSeed: SeedModule = { name: 'core', run }
