import { createHash, randomBytes } from 'node:crypto'
import type { DB } from './schema.js'

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export interface NewSession {
  accountId: string
  studentId: string
  phoneModel?: string
  appEdition?: string
  ttlSeconds: number
}

/** Issues a fresh random token; only its hash is kept. */
export async function createSession(db: DB, s: NewSession): Promise<string> {
  const token = randomBytes(32).toString('hex')
  const now = Date.now()
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      account_id: s.accountId,
      student_id: s.studentId,
      phone_model: (s.phoneModel ?? '').slice(0, 100),
      app_edition: (s.appEdition ?? '').slice(0, 50),
      create_time: now,
      expires_at: now + s.ttlSeconds * 1000,
    })
    .execute()
  return token
}

/** The session of a token when it is known and not expired. */
export async function findSession(db: DB, token: string) {
  return db
    .selectFrom('sessions')
    .selectAll()
    .where('token_hash', '=', hashToken(token))
    .where('expires_at', '>', Date.now())
    .executeTakeFirst()
}

/** The student record of a token that is known and not expired, in one query: every request asks it. */
export async function findSessionUser(db: DB, token: string) {
  return db
    .selectFrom('sessions')
    .innerJoin('students', 'students.id', 'sessions.student_id')
    .selectAll('students')
    .where('sessions.token_hash', '=', hashToken(token))
    .where('sessions.expires_at', '>', Date.now())
    .executeTakeFirst()
}

export async function deleteSession(db: DB, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
}
