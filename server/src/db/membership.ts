import { sql, type Insertable } from 'kysely'
import { newId } from './ids.js'
import { parseJsonList } from './json.js'
import type { DB } from './schema.js'
import type { StudentRow, StudentsTable } from './tables/core.js'

// ---------------------------------------------------------------- head photo

/** True when `path` (below the uploads folder) is a picture this student uploaded. */
export async function isOwnUpload(db: DB, studentId: string, path: string): Promise<boolean> {
  const row = await db
    .selectFrom('uploads')
    .select('id')
    .where('path', '=', path)
    .where('stu_id', '=', studentId)
    .executeTakeFirst()
  return row !== undefined
}

/** Sets the head photo; the one it replaces joins the history (once, newest last). */
export async function setHeadUrl(
  db: DB,
  student: Pick<StudentRow, 'id' | 'head_url' | 'head_url_history'>,
  url: string,
): Promise<void> {
  const history = parseJsonList(student.head_url_history).filter(
    (u): u is string => typeof u === 'string' && u !== student.head_url && u !== url,
  )
  if (student.head_url && student.head_url !== url) history.push(student.head_url)
  await db
    .updateTable('students')
    .set({ head_url: url, head_url_history: JSON.stringify(history), update_time: Date.now() })
    .where('id', '=', student.id)
    .execute()
}

// ---------------------------------------------------------------- enterprises

/** Enterprises whose name contains `text`, visitor organisation left out; at most `limit`. */
export async function searchOrgsByName(db: DB, text: string, exclude: string, limit: number) {
  const pattern = '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
  return db
    .selectFrom('organisations')
    .select(['id', 'name', 'credit_code'])
    .where(sql<boolean>`name like ${pattern} escape '\\'`)
    .where('id', '<>', exclude)
    .orderBy('name')
    .limit(limit)
    .execute()
}

/** Every enterprise of exactly this name (more than one makes the name ambiguous). */
export async function findOrgsNamed(db: DB, name: string) {
  return db
    .selectFrom('organisations')
    .select(['id', 'name', 'credit_code', 'license_code'])
    .where('name', '=', name)
    .limit(2)
    .execute()
}

export async function findOrg(db: DB, id: string) {
  return db.selectFrom('organisations').select(['id', 'name']).where('id', '=', id).executeTakeFirst()
}

// ---------------------------------------------------------------- join proof failures

export async function joinLock(db: DB, accountId: string) {
  return db.selectFrom('join_attempts').selectAll().where('account_id', '=', accountId).executeTakeFirst()
}

/** Counts one failed proof in one statement; at `max` failures the account is locked until `lockUntil`. */
export async function countJoinFailure(db: DB, accountId: string, max: number, lockUntil: number): Promise<number> {
  const now = Date.now()
  await db
    .insertInto('join_attempts')
    .values({ account_id: accountId, failures: 1, locked_until: 0, update_time: now })
    .onConflict((oc) =>
      oc
        .column('account_id')
        .doUpdateSet((eb) => ({ failures: eb('join_attempts.failures', '+', 1), update_time: now })),
    )
    .execute()
  const row = await joinLock(db, accountId)
  const failures = row?.failures ?? 1
  if (failures >= max) {
    await db
      .updateTable('join_attempts')
      .set({ failures: 0, locked_until: lockUntil })
      .where('account_id', '=', accountId)
      .execute()
  }
  return failures
}

export async function clearJoinFailures(db: DB, accountId: string): Promise<void> {
  await db.deleteFrom('join_attempts').where('account_id', '=', accountId).execute()
}

// ---------------------------------------------------------------- captchas

export async function saveCaptcha(db: DB, key: string, answerHash: string, expiresAt: number): Promise<void> {
  await db.deleteFrom('captchas').where('expires_at', '<', Date.now()).execute()
  await db.insertInto('captchas').values({ key, answer_hash: answerHash, used: 0, expires_at: expiresAt }).execute()
}

/** Uses the captcha up, whatever the answer: true when it existed, was unused and unexpired, and `answerHash` is its answer. */
export async function claimCaptcha(db: DB, key: string, answerHash: string): Promise<boolean> {
  const res = await db
    .updateTable('captchas')
    .set({ used: 1 })
    .where('key', '=', key)
    .where('used', '=', 0)
    .where('expires_at', '>', Date.now())
    .returning('answer_hash')
    .executeTakeFirst()
  return res !== undefined && res.answer_hash === answerHash
}

// ---------------------------------------------------------------- licence checks

export async function saveLicenceCheck(db: DB, studentId: string, orgId: string, expiresAt: number): Promise<void> {
  await db.deleteFrom('licence_checks').where('stu_id', '=', studentId).execute()
  await db
    .insertInto('licence_checks')
    .values({ stu_id: studentId, org_id: orgId, left_org_id: '', expires_at: expiresAt })
    .execute()
}

/** The student's unexpired licence check, if any. */
export async function findLicenceCheck(db: DB, studentId: string) {
  return db
    .selectFrom('licence_checks')
    .selectAll()
    .where('stu_id', '=', studentId)
    .where('expires_at', '>', Date.now())
    .executeTakeFirst()
}

export async function markLeftForChange(db: DB, id: number, orgId: string): Promise<void> {
  await db.updateTable('licence_checks').set({ left_org_id: orgId }).where('id', '=', id).execute()
}

export async function dropLicenceChecks(db: DB, studentId: string): Promise<void> {
  await db.deleteFrom('licence_checks').where('stu_id', '=', studentId).execute()
}

// ---------------------------------------------------------------- records across enterprises

/** The account's records in enterprises (the visitor organisation left out), newest first. */
export async function listJobs(db: DB, accountId: string, visitorOrgId: string) {
  return db
    .selectFrom('students')
    .innerJoin('organisations', 'organisations.id', 'students.org_id')
    .select([
      'organisations.name as org_name',
      'students.org_id',
      'students.name',
      'students.create_time',
      'students.tel',
      'students.status',
    ])
    .where('students.account_id', '=', accountId)
    .where('students.org_id', '<>', visitorOrgId)
    .orderBy('students.create_time', 'desc')
    .execute()
}

/** The account's record in one enterprise. */
export async function findJob(db: DB, accountId: string, orgId: string): Promise<StudentRow | undefined> {
  return db
    .selectFrom('students')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('org_id', '=', orgId)
    .executeTakeFirst()
}

/** True when the account holds an employed record anywhere but the visitor organisation. */
export async function hasActiveJob(db: DB, accountId: string, visitorOrgId: string): Promise<boolean> {
  const row = await db
    .selectFrom('students')
    .select('id')
    .where('account_id', '=', accountId)
    .where('org_id', '<>', visitorOrgId)
    .where('status', '=', 1)
    .executeTakeFirst()
  return row !== undefined
}

export async function setJobStatus(db: DB, studentId: string, status: number): Promise<void> {
  await db.updateTable('students').set({ status, update_time: Date.now() }).where('id', '=', studentId).execute()
}

/** A visitor's record becomes an employee's record in `orgId`. */
export async function moveVisitorInto(
  db: DB,
  studentId: string,
  orgId: string,
  idCard: string,
  headUrl: string,
): Promise<void> {
  await db
    .updateTable('students')
    .set({ org_id: orgId, id_card: idCard, head_url: headUrl, status: 1, confirmed: 1, update_time: Date.now() })
    .where('id', '=', studentId)
    .execute()
}

/**
 * The account joins `orgId` with the person's data of `from`: an earlier record there is employed again,
 * otherwise a new one is made. Returns the record's id.
 */
export async function joinOrg(db: DB, from: StudentRow, orgId: string, tel: string): Promise<string> {
  const now = Date.now()
  const earlier = await findJob(db, from.account_id, orgId)
  if (earlier) {
    await db
      .updateTable('students')
      .set({
        status: 1,
        confirmed: 1,
        tel,
        head_url: from.head_url,
        head_url_history: from.head_url_history,
        update_time: now,
      })
      .where('id', '=', earlier.id)
      .execute()
    return earlier.id
  }
  const { id: _old, ...person } = from
  const row: Insertable<StudentsTable> = {
    ...person,
    id: newId(),
    org_id: orgId,
    tel,
    status: 1,
    confirmed: 1,
    create_time: now,
    update_time: now,
  }
  await db.insertInto('students').values(row).execute()
  return row.id
}

/** Every session of the account now signs in as `studentId`. */
export async function moveSessions(db: DB, accountId: string, studentId: string): Promise<void> {
  await db.updateTable('sessions').set({ student_id: studentId }).where('account_id', '=', accountId).execute()
}

export const repository = {
  isOwnUpload,
  setHeadUrl,
  searchOrgsByName,
  findOrgsNamed,
  findOrg,
  joinLock,
  countJoinFailure,
  clearJoinFailures,
  saveCaptcha,
  claimCaptcha,
  saveLicenceCheck,
  findLicenceCheck,
  markLeftForChange,
  dropLicenceChecks,
  listJobs,
  findJob,
  hasActiveJob,
  setJobStatus,
  moveVisitorInto,
  joinOrg,
  moveSessions,
}
