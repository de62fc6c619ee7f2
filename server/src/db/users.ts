import { compiledQuery, markedCache } from './connection.js'
import { parseJsonList } from './json.js'
import type { DB } from './schema.js'
import type { StudentRow } from './tables/core.js'

/**
 * Both names come from left joins, so they are null when no matching row exists.
 */
export interface UserRecordSource extends StudentRow {
  org_name: string | null
  username: string | null
}

/** `status` of a record whose person has left the enterprise. */
const LEFT = 2

/** The names of the qualification types chosen in the profile editor, joined as the editor shows them. */
function credentialNames(list: unknown[]): string {
  return list
    .map((c) => (typeof c === 'object' && c !== null ? (c as { name?: unknown }).name : undefined))
    .filter((n): n is string => typeof n === 'string' && n !== '')
    .join(',')
}

/** The camelCase user record the app keeps as `userinfo`. Never carries a password. */
export function toUserRecord(row: Readonly<UserRecordSource>, token?: string) {
  const credentials = parseJsonList(row.credential_types)
  // the phone refuses a change of unit whenever the record carries this field, an empty list included:
  // it travels only when the student has courses opened
  const textBooks = parseJsonList(row.text_book_list)
  return {
    id: row.id,
    token: token ?? '',
    username: row.username ?? '',
    name: row.name,
    nickname: row.nickname,
    tel: row.tel,
    idCard: row.id_card,
    sex: row.sex,
    orgId: row.org_id,
    // after leaving, the record no longer names the enterprise as the employer (home title, menus)
    orgName: row.status === LEFT ? '' : (row.org_name ?? ''),
    headUrl: row.head_url,
    headUrlHistory: parseJsonList(row.head_url_history),
    signImgPath: row.sign_img_path,
    ifRevealGuide: row.if_reveal_guide,
    postMain: row.post_main,
    post: parseJsonList(row.post),
    learnWay: row.learn_way,
    education: row.education,
    vehicleModel: parseJsonList(row.vehicle_model),
    carNo: row.car_no,
    carId: row.car_id,
    certificateNo: row.certificate_no,
    certificateCompany: row.certificate_company,
    driLicense: row.dri_license,
    // the types the profile editor writes, so that every screen names the same ones
    certificationType: credentialNames(credentials) || row.certification_type,
    credential_type: credentials,
    credentialType: row.credential_type,
    areaPath: row.area_path,
    addressText: row.address_text,
    addressRegText: row.address_reg_text,
    addressRegId: row.address_reg_id,
    ...(textBooks.length > 0 ? { textBookList: textBooks } : {}),
    status: row.status,
    createTime: row.create_time,
  }
}

export type UserRecord = ReturnType<typeof toUserRecord>

// Asked on every sign-in, every refresh of the user record and for every face beside a comment, so both are
// compiled once.
const studentById = compiledQuery((db: DB, id: string) => db.selectFrom('students').selectAll().where('id', '=', id))
const userRecordSource = compiledQuery((db: DB, studentId: string) =>
  db
    .selectFrom('students')
    .leftJoin('organisations', 'organisations.id', 'students.org_id')
    .leftJoin('accounts', 'accounts.id', 'students.account_id')
    .selectAll('students')
    .select(['organisations.name as org_name', 'accounts.username as username'])
    .where('students.id', '=', studentId),
)

export async function findStudent(db: DB, id: string): Promise<StudentRow | undefined> {
  const [row] = await studentById(db, id)
  return row
}

// Rows of the user record read under one write mark of the tables it joins (this process makes every write to
// them), so a changed record, account name or enterprise name is read again at once; the first write to any
// of them starts a new cache. The app asks for the record on every launch and return to the home tab.
const records = markedCache<string, Readonly<UserRecordSource>>(['students', 'organisations', 'accounts'])

async function userRecordRow(db: DB, studentId: string): Promise<Readonly<UserRecordSource> | undefined> {
  const cache = records.entries(db)
  if (!cache) return (await userRecordSource(db, studentId))[0]
  const hit = cache.get(studentId)
  if (hit) return hit
  const [row] = await userRecordSource(db, studentId)
  if (!row) return undefined
  records.keep(cache, studentId, Object.freeze(row))
  return row
}

/** The user record of a student record, with the org name and account name joined in. */
export async function loadUserRecord(db: DB, studentId: string, token?: string): Promise<UserRecord | undefined> {
  const row = await userRecordRow(db, studentId)
  return row ? toUserRecord(row, token) : undefined
}

export type Identity = { kind: 'ok'; student: StudentRow } | { kind: 'choose' } | { kind: 'none' }

/**
 * Which student record an account signs in as: its newest confirmed record in status 1 (在职).
 * Without one, an account that still has unconfirmed records must choose a role first.
 */
export async function chooseIdentity(db: DB, accountId: string): Promise<Identity> {
  // Newest first, because the `find` below takes the first match.
  const rows = await db
    .selectFrom('students')
    .selectAll()
    .where('account_id', '=', accountId)
    .orderBy('create_time', 'desc')
    .execute()
  // A newer record that fails either test is passed over: with [unconfirmed, confirmed in status
  // 2, confirmed in status 1] the third is chosen.
  const active = rows.find((r) => r.confirmed === 1 && r.status === 1)
  if (active) return { kind: 'ok', student: active }
  // Status is not looked at here. A lone confirmed record in status 2 gives 'none'; an unconfirmed
  // one beside it gives 'choose'.
  if (rows.some((r) => r.confirmed === 0)) return { kind: 'choose' }
  return { kind: 'none' }
}

export const repository = { findStudent, loadUserRecord, chooseIdentity }
