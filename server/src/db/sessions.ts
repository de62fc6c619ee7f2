import { sql } from 'kysely'
import { hash, randomBytes } from 'node:crypto'
import { compiledQuery, markedCache } from './connection.js'
import type { DB } from './schema.js'
import type { StudentRow } from './tables/core.js'

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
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

const sessionUser = compiledQuery((db: DB, tokenHash: string, now: number) =>
  db
    .selectFrom('sessions')
    .innerJoin('students', 'students.id', 'sessions.student_id')
    .selectAll('students')
    .select('sessions.expires_at as session_expires_at')
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now)
    // a disabled (3) or deleted (5) person's tokens end with the record
    .where(sql<boolean>`students.status not in (3, 5)`),
)

// Signed-in users by token hash, read under one write mark of the tables they come from; the first write to
// either starts a new cache.
const sessions = markedCache<string, { user: StudentRow; expiresAt: number }>(['sessions', 'students'])

/**
 * The student record of a token read earlier, while nothing was written to sessions or students since (so a
 * deleted session or a changed record counts at once) and the session has not run out; else undefined, and the
 * caller asks `findSessionUser`. Synchronous, so a signed-in request that hits it waits for nothing.
 */
export function cachedSessionUser(db: DB, token: string): StudentRow | undefined {
  const hit = sessions.entries(db)?.get(hashToken(token))
  // Callers get their own copy, so nothing they do to it reaches the next request.
  return hit && hit.expiresAt > Date.now() ? { ...hit.user } : undefined
}

/** The student record of a token that is known and not expired, from the cache when it holds it. */
export async function findSessionUser(db: DB, token: string): Promise<StudentRow | undefined> {
  const cached = cachedSessionUser(db, token)
  if (cached) return cached
  const tokenHash = hashToken(token)
  const now = Date.now()
  const cache = sessions.entries(db)
  const found = withoutExpiry((await sessionUser(db, tokenHash, now))[0])
  if (!found || !cache) return found?.user
  sessions.keep(cache, tokenHash, found)
  return { ...found.user }
}

function withoutExpiry(row: (StudentRow & { session_expires_at: number }) | undefined) {
  if (!row) return undefined
  const { session_expires_at: expiresAt, ...user } = row
  return { user, expiresAt }
}

export async function deleteSession(db: DB, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
}

/** Ends every sign-in of an account (after a password change or its deletion): its tokens answer 501 from now on. */
export async function revokeAccountSessions(db: DB, accountId: string): Promise<number> {
  const result = await db.deleteFrom('sessions').where('account_id', '=', accountId).executeTakeFirst()
  return Number(result.numDeletedRows)
}

export const repository = {
  createSession,
  findSession,
  cachedSessionUser,
  findSessionUser,
  deleteSession,
  revokeAccountSessions,
}
