/*
 * Handles sign-up and the choice of a student record. A visitor gets an account and a student
 * record in one step, and an account can own several student records through account_id. The role
 * choice window is one row per account with an expiry time, which is opened, tested and closed by
 * separate calls. Listing and confirming records don't look at that window, so the caller decides
 * when they may run.
 */
import type { DB } from './schema.js'
import { newId } from './ids.js'
import { studentRow } from './seed/core.js'

/** A phone is taken when an account signs in with it or has it as its number. */
export async function isTelTaken(db: DB, tel: string): Promise<boolean> {
  const row = await db
    .selectFrom('accounts')
    .select('id')
    .where((eb) => eb.or([eb('tel', '=', tel), eb('username', '=', tel)]))
    .executeTakeFirst()
  return !!row
}

export interface VisitorInput {
  tel: string
  name: string
  nickname: string
  /**
   * Stored as given, so the caller must have hashed the password already.
   */
  passwordHash: string
  /**
   * Saved in two forms: the name alone in post_main, and the whole object as a JSON array of one
   * element in post.
   */
  post: { name: string; coding: string }
  certificateNo: string
  certificateCompany: string
  driLicense: string
}

/** A visitor account signs in with its phone number and holds one confirmed record in the visitor organisation. */
export async function createVisitor(db: DB, visitorOrgId: string, v: VisitorInput): Promise<string> {
  // Both ids are made before any insert, so the student row can point at its account and the
  // student id can be returned without reading it back.
  const accountId = newId()
  const studentId = newId()
  const now = Date.now()
  // Both inserts must go through `tx`. If the student insert fails, the account is rolled back
  // too; otherwise the phone would count as taken with no record behind it.
  await db.transaction().execute(async (tx) => {
    await tx
      .insertInto('accounts')
      .values({ id: accountId, username: v.tel, tel: v.tel, password_hash: v.passwordHash, create_time: now })
      .execute()
    await tx
      .insertInto('students')
      .values(
        studentRow({
          id: studentId,
          account_id: accountId,
          org_id: visitorOrgId,
          name: v.name,
          nickname: v.nickname,
          tel: v.tel,
          post_main: v.post.name,
          post: JSON.stringify([v.post]),
          certificate_no: v.certificateNo,
          certificate_company: v.certificateCompany,
          dri_license: v.driLicense,
          if_reveal_guide: 1,
          status: 1,
          confirmed: 1,
          create_time: now,
        }),
      )
      .execute()
  })
  // This is the id of the student record, not of the account.
  return studentId
}

/**
 * Looks only at posts of type 2, and gives undefined when none of them has this exact name.
 */
export async function findPostByName(db: DB, name: string) {
  return db
    .selectFrom('posts')
    .select(['name', 'coding'])
    .where('name', '=', name)
    .where('type', '=', 2)
    .executeTakeFirst()
}

export async function setRevealGuide(db: DB, studentId: string, value: number): Promise<void> {
  await db
    .updateTable('students')
    .set({ if_reveal_guide: value, update_time: Date.now() })
    .where('id', '=', studentId)
    .execute()
}

export async function openRoleChoice(db: DB, accountId: string, seconds: number): Promise<void> {
  // One reading of the clock serves both the insert and the update. With 600 seconds the window
  // ends at now + 600000 ms. Opening it again replaces the old times, so the period restarts and
  // doesn't add up.
  const now = Date.now()
  await db
    .insertInto('role_choice_windows')
    .values({ account_id: accountId, opened_at: now, expires_at: now + seconds * 1000 })
    .onConflict((oc) => oc.column('account_id').doUpdateSet({ opened_at: now, expires_at: now + seconds * 1000 }))
    .execute()
}

export async function roleChoiceOpen(db: DB, accountId: string): Promise<boolean> {
  const row = await db
    .selectFrom('role_choice_windows')
    .select('expires_at')
    .where('account_id', '=', accountId)
    .executeTakeFirst()
  // A missing row counts as closed, and so does a window at the very millisecond it expires. An
  // expired row stays in the table until it is closed or opened again.
  return !!row && row.expires_at > Date.now()
}

export async function closeRoleChoice(db: DB, accountId: string): Promise<void> {
  // Closing a window that isn't there deletes nothing and raises no error.
  await db.deleteFrom('role_choice_windows').where('account_id', '=', accountId).execute()
}

/** The student records of an account, newest first, with the enterprise name. */
export async function listRoleRecords(db: DB, accountId: string) {
  // The left join keeps records without a matching organisation, with org_name null. The id
  // settles the order of records created in the same millisecond.
  return db
    .selectFrom('students')
    .leftJoin('organisations', 'organisations.id', 'students.org_id')
    .select([
      'students.id as id',
      'students.name as name',
      'organisations.name as org_name',
      'students.tel as tel',
      'students.create_time as create_time',
      'students.status as status',
    ])
    .where('students.account_id', '=', accountId)
    .orderBy('students.create_time', 'desc')
    .orderBy('students.id')
    .execute()
}

/** The person confirmed this record as their identity: it becomes their active record (在职). */
export async function confirmRecord(db: DB, studentId: string): Promise<void> {
  // Changes this one record only; the account's other records keep their confirmed and status
  // values.
  await db
    .updateTable('students')
    .set({ confirmed: 1, status: 1, update_time: Date.now() })
    .where('id', '=', studentId)
    .execute()
}

export const repository = {
  isTelTaken,
  createVisitor,
  findPostByName,
  setRevealGuide,
  openRoleChoice,
  roleChoiceOpen,
  closeRoleChoice,
  listRoleRecords,
  confirmRecord,
}
