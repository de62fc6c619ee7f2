// The personal centre's queries: the student's figures, record and profile edits, the dictionaries its lists
// come from, the signature and last known place, and the account's password and deletion. The sign-in
// lookups of an account by name or phone are in accounts.ts.

import type { Updateable } from 'kysely'
import { uploadPathOf } from '../services/uploads.js'
import { parseJsonList as jsonList } from './json.js'
import { pointsOf } from './points.js'
import type { DB } from './schema.js'
import type { StudentRow, StudentsTable } from './tables/core.js'

function postRecords(text: string): { name: string; coding: string }[] {
  return jsonList(text)
    .filter((p): p is { name: unknown; coding: unknown } => typeof p === 'object' && p !== null)
    .map((p) => ({ name: String(p.name ?? ''), coding: String(p.coding ?? '') }))
}

function texts(text: string): string[] {
  return jsonList(text).map((v) => String(v))
}

// --- account figures

/** Points (the ledger's sum), coin balance and recharge count; 0 for what the student has none of. */
export async function accountFigures(db: DB, stuId: string) {
  const [integral, row] = await Promise.all([
    pointsOf(db, stuId),
    db
      .selectFrom('student_accounts')
      .select(['number', 'recharge_count'])
      .where('stu_id', '=', stuId)
      .executeTakeFirst(),
  ])
  return { integral, number: row?.number ?? 0, recharge_count: row?.recharge_count ?? 0 }
}

// --- the student record

/** The snake_case student record as the documents screen and the profile's writers know it. */
export function toStudentRecord(row: StudentRow, orgName: string) {
  return {
    id: row.id,
    name: row.name,
    tel: row.tel,
    org_id: row.org_id,
    org_name: orgName,
    status: row.status,
    create_time: row.create_time,
    education: row.education,
    learn_way: row.learn_way,
    area_path: row.area_path,
    address_text: row.address_text,
    address_reg_text: row.address_reg_text,
    address_reg_id: row.address_reg_id,
    post_main: row.post_main,
    certificate_no: row.certificate_no,
    certification_type: row.certification_type,
    credential_type: postRecords(row.credential_types),
    certificate_company: row.certificate_company,
    dri_license: row.dri_license,
    vehicle_model: texts(row.vehicle_model),
    car_no: row.car_no,
    stu_card_img: { img_front_url: row.card_front_url, img_back_url: row.card_back_url },
    stu_qualification_img: { img_front_url: row.qualification_front_url, img_back_url: row.qualification_back_url },
    dri_license_img: row.dri_license_img,
    post: postRecords(row.post),
  }
}

export async function studentRecord(db: DB, stuId: string) {
  const row = await db
    .selectFrom('students')
    .leftJoin('organisations', 'organisations.id', 'students.org_id')
    .selectAll('students')
    .select('organisations.name as org_name')
    .where('students.id', '=', stuId)
    .executeTakeFirst()
  if (!row) return undefined
  const { org_name, ...student } = row
  return toStudentRecord(student, org_name ?? '')
}

/** The lists the screens offer, against which a changed value is checked. */
export async function choiceLists(db: DB) {
  const [posts, vehicleClasses] = await Promise.all([
    db.selectFrom('posts').select(['name', 'coding']).where('type', '=', 2).execute(),
    dictionary(db, 'grzl01'),
  ])
  return { posts, vehicleClasses: vehicleClasses.map((e) => e.key) }
}

export type StudentChanges = Pick<
  Updateable<StudentsTable>,
  | 'name'
  | 'car_no'
  | 'education'
  | 'learn_way'
  | 'area_path'
  | 'address_text'
  | 'address_reg_text'
  | 'certificate_no'
  | 'certificate_company'
  | 'dri_license'
  | 'vehicle_model'
  | 'post_main'
  | 'credential_types'
  | 'card_front_url'
  | 'card_back_url'
  | 'qualification_front_url'
  | 'qualification_back_url'
  | 'dri_license_img'
>

export async function updateStudent(db: DB, stuId: string, changes: StudentChanges, now: number): Promise<void> {
  await db
    .updateTable('students')
    .set({ ...changes, update_time: now })
    .where('id', '=', stuId)
    .execute()
}

// --- dictionaries

export async function dictionary(db: DB, code: string): Promise<{ key: string }[]> {
  return db.selectFrom('dict_entries').select('key').where('code', '=', code).orderBy('sort').orderBy('key').execute()
}

// --- password and deletion

export async function accountPasswordHash(db: DB, accountId: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('accounts')
    .select('password_hash')
    .where('id', '=', accountId)
    .where('cancel_time', 'is', null)
    .executeTakeFirst()
  return row?.password_hash
}

export async function setAccountPassword(db: DB, accountId: string, passwordHash: string): Promise<void> {
  await db.updateTable('accounts').set({ password_hash: passwordHash }).where('id', '=', accountId).execute()
}

/** The name and phone a cancelled account holds instead of its own, so that both may sign up again. */
export const cancelledName = (accountId: string) => `cancelled:${accountId}`

/**
 * Deletes an account: its sign-in (name, phone, password), its figures and the personal data of its student
 * records go; the records themselves stay, marked 删除 (5), with what identifies whom their study and exam
 * records belong to. Its sessions are the caller's to end, in the same transaction. Returns the document
 * pictures that were on the records.
 */
export async function cancelAccount(tx: DB, accountId: string, now: number): Promise<string[]> {
  const students = await tx.selectFrom('students').selectAll().where('account_id', '=', accountId).execute()
  const ids = students.map((s) => s.id)
  await tx
    .updateTable('accounts')
    .set({ username: cancelledName(accountId), tel: cancelledName(accountId), password_hash: '', cancel_time: now })
    .where('id', '=', accountId)
    .execute()
  await tx.deleteFrom('role_choice_windows').where('account_id', '=', accountId).execute()
  if (ids.length) {
    await tx.deleteFrom('student_accounts').where('stu_id', 'in', ids).execute()
    await tx.deleteFrom('points_ledger').where('stu_id', 'in', ids).execute()
    await tx.deleteFrom('student_locations').where('stu_id', 'in', ids).execute()
    await tx
      .updateTable('students')
      .set({
        status: 5,
        tel: '',
        nickname: '',
        head_url_history: '[]',
        area_path: '',
        address_text: '',
        address_reg_text: '',
        address_reg_id: '',
        vehicle_model: '[]',
        car_no: '',
        car_id: '',
        dri_license: '',
        card_front_url: '',
        card_back_url: '',
        qualification_front_url: '',
        qualification_back_url: '',
        dri_license_img: '',
        update_time: now,
      })
      .where('id', 'in', ids)
      .execute()
  }
  return students.flatMap((s) =>
    [s.card_front_url, s.card_back_url, s.qualification_front_url, s.qualification_back_url, s.dri_license_img].filter(
      Boolean,
    ),
  )
}

/** Forgets the upload rows behind these URLs of the student's own uploads; returns their stored paths. */
export async function forgetUploads(db: DB, urls: string[], publicBaseUrl: string): Promise<string[]> {
  const rels = urls.map((u) => uploadPathOf({ publicBaseUrl }, u)).filter((p) => p !== undefined)
  if (!rels.length) return []
  const rows = await db.selectFrom('uploads').select('path').where('path', 'in', rels).execute()
  await db.deleteFrom('uploads').where('path', 'in', rels).execute()
  return rows.map((r) => r.path)
}

// --- signature and last known place

export async function setSignature(db: DB, stuId: string, url: string, now: number): Promise<void> {
  await db.updateTable('students').set({ sign_img_path: url, update_time: now }).where('id', '=', stuId).execute()
}

export async function saveLocation(db: DB, stuId: string, gpsLocation: string, now: number): Promise<void> {
  await db
    .insertInto('student_locations')
    .values({ stu_id: stuId, gps_location: gpsLocation, update_time: now })
    .onConflict((oc) => oc.column('stu_id').doUpdateSet({ gps_location: gpsLocation, update_time: now }))
    .execute()
}

export const repository = {
  accountFigures,
  studentRecord,
  choiceLists,
  updateStudent,
  dictionary,
  accountPasswordHash,
  setAccountPassword,
  cancelAccount,
  forgetUploads,
  setSignature,
  saveLocation,
}
