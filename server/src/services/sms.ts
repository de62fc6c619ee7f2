import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { DB } from '../db/schema.js'
import type { Settings } from '../settings.js'

// SMS codes: six digits, stored hashed, bound to a phone, a purpose and optionally a subject (a record id).
// Nothing is really sent; with SMS_OUTBOX on, codes go to the server log and the development outbox.

export const PHONE_PATTERN = /^1[3-9]\d{9}$/

function codeHash(phone: string, purpose: string, subject: string, code: string): string {
  return createHash('sha256').update(`${phone}\n${purpose}\n${subject}\n${code}`).digest('hex')
}

export interface CodeTarget {
  phone: string
  purpose: string
  subject?: string
}

export type IssueResult = { ok: true } | { ok: false; message: string }

export async function issueCode(
  db: DB,
  settings: Settings,
  log: FastifyBaseLogger,
  target: CodeTarget,
): Promise<IssueResult> {
  const now = Date.now()
  const subject = target.subject ?? ''
  const recent = await db
    .selectFrom('sms_codes')
    .select('create_time')
    .where('phone', '=', target.phone)
    .where('create_time', '>', now - settings.smsResendSeconds * 1000)
    .orderBy('create_time', 'desc')
    .executeTakeFirst()
  if (recent) {
    const wait = Math.max(1, Math.ceil((recent.create_time + settings.smsResendSeconds * 1000 - now) / 1000))
    return { ok: false, message: `验证码发送过于频繁，请${wait}秒后再试` }
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // A new code replaces any earlier one for the same target.
  await db
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('phone', '=', target.phone)
    .where('purpose', '=', target.purpose)
    .where('subject', '=', subject)
    .where('used', '=', 0)
    .execute()
  await db
    .insertInto('sms_codes')
    .values({
      phone: target.phone,
      purpose: target.purpose,
      subject,
      code_hash: codeHash(target.phone, target.purpose, subject, code),
      attempts: 0,
      used: 0,
      create_time: now,
      expires_at: now + settings.smsCodeTtlSeconds * 1000,
    })
    .execute()
  if (settings.smsOutbox) {
    await db.insertInto('dev_sms_outbox').values({ phone: target.phone, purpose: target.purpose, code, create_time: now }).execute()
    log.info(`[dev sms outbox] ${target.phone} (${target.purpose}): ${code}`)
  }
  return { ok: true }
}

export type VerifyResult = { ok: true } | { ok: false; message: string }

/** Checks a code; every check uses up an attempt, a right one is spent. */
export async function verifyCode(db: DB, settings: Settings, target: CodeTarget & { code: string }): Promise<VerifyResult> {
  const subject = target.subject ?? ''
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at'])
    .where('phone', '=', target.phone)
    .where('purpose', '=', target.purpose)
    .where('subject', '=', subject)
    .where('used', '=', 0)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!row) return { ok: false, message: '验证码错误或已失效，请重新获取' }
  if (row.expires_at <= Date.now()) return { ok: false, message: '验证码已过期，请重新获取' }
  // The attempt is claimed in one statement before the comparison, so guesses that arrive together
  // cannot all read the same count and pass it.
  const claimed = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('attempts', '<', settings.smsMaxAttempts)
    .returning('attempts')
    .executeTakeFirst()
  if (!claimed) return { ok: false, message: '验证码错误次数过多，请重新获取' }
  const given = Buffer.from(codeHash(target.phone, target.purpose, subject, target.code.trim()), 'hex')
  const stored = Buffer.from(row.code_hash, 'hex')
  if (given.length === stored.length && timingSafeEqual(given, stored)) {
    const spent = await db
      .updateTable('sms_codes')
      .set({ used: 1 })
      .where('id', '=', row.id)
      .where('used', '=', 0)
      .executeTakeFirst()
    if (Number(spent.numUpdatedRows) === 1) return { ok: true }
    return { ok: false, message: '验证码错误或已失效，请重新获取' }
  }
  const left = settings.smsMaxAttempts - claimed.attempts
  return { ok: false, message: left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取' }
}

export async function latestOutboxCode(db: DB, phone: string) {
  return db
    .selectFrom('dev_sms_outbox')
    .select(['phone', 'code', 'purpose', 'create_time'])
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .executeTakeFirst()
}
