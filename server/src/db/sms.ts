import type { DB } from './schema.js'

// SMS codes (stored hashed) and the development outbox.

export interface CodeKey {
  phone: string
  purpose: string
  subject: string
}

/**
 * The newest code sent to a phone for one purpose since `since` (ms): resends are counted per purpose, so a
 * role-choice code asked for by someone else cannot hold back the phone's own login code.
 */
export async function findCodeSentSince(db: DB, phone: string, purpose: string, since: number) {
  return db
    .selectFrom('sms_codes')
    .select('create_time')
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('create_time', '>', since)
    .orderBy('create_time', 'desc')
    .executeTakeFirst()
}

/** Stores a new code for its target; any earlier unused one of the same target is spent. */
export async function replaceCode(
  db: DB,
  key: CodeKey,
  codeHash: string,
  now: number,
  expiresAt: number,
): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('phone', '=', key.phone)
    .where('purpose', '=', key.purpose)
    .where('subject', '=', key.subject)
    .where('used', '=', 0)
    .execute()
  await db
    .insertInto('sms_codes')
    .values({ ...key, code_hash: codeHash, attempts: 0, used: 0, create_time: now, expires_at: expiresAt })
    .execute()
}

/** The newest unused code of a target. */
export async function findOpenCode(db: DB, key: CodeKey) {
  return db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at'])
    .where('phone', '=', key.phone)
    .where('purpose', '=', key.purpose)
    .where('subject', '=', key.subject)
    .where('used', '=', 0)
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/**
 * Claims one attempt of a code in one statement, so guesses that arrive together cannot all read the same
 * count; the attempts now used, or undefined when none was left.
 */
export async function claimAttempt(db: DB, id: number, maxAttempts: number): Promise<number | undefined> {
  const row = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('attempts', '<', maxAttempts)
    .returning('attempts')
    .executeTakeFirst()
  return row?.attempts
}

/** Spends a code; false when another check spent it first. */
export async function spendCode(db: DB, id: number): Promise<boolean> {
  const res = await db
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('id', '=', id)
    .where('used', '=', 0)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export async function addToOutbox(
  db: DB,
  entry: { phone: string; purpose: string; code: string; create_time: number },
) {
  await db.insertInto('dev_sms_outbox').values(entry).execute()
}

export async function latestOutboxCode(db: DB, phone: string) {
  return db
    .selectFrom('dev_sms_outbox')
    .select(['phone', 'code', 'purpose', 'create_time'])
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

export const repository = {
  findCodeSentSince,
  replaceCode,
  findOpenCode,
  claimAttempt,
  spendCode,
  addToOutbox,
  latestOutboxCode,
}
