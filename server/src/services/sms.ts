import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Repos } from '../db/repos.js'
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

type SmsRepo = Repos['sms']

export async function issueCode(
  repo: SmsRepo,
  settings: Settings,
  log: FastifyBaseLogger,
  target: CodeTarget,
): Promise<IssueResult> {
  const now = Date.now()
  const key = { phone: target.phone, purpose: target.purpose, subject: target.subject ?? '' }
  const recent = await repo.findCodeSentSince(target.phone, target.purpose, now - settings.smsResendSeconds * 1000)
  if (recent) {
    const wait = Math.max(1, Math.ceil((recent.create_time + settings.smsResendSeconds * 1000 - now) / 1000))
    return { ok: false, message: `验证码发送过于频繁，请${wait}秒后再试` }
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // A new code replaces any earlier one for the same target.
  await repo.replaceCode(
    key,
    codeHash(key.phone, key.purpose, key.subject, code),
    now,
    now + settings.smsCodeTtlSeconds * 1000,
  )
  if (settings.smsOutbox) {
    await repo.addToOutbox({ phone: target.phone, purpose: target.purpose, code, create_time: now })
    log.info(`[dev sms outbox] ${target.phone} (${target.purpose}): ${code}`)
  }
  return { ok: true }
}

export type VerifyResult = { ok: true } | { ok: false; message: string }

/** Checks a code; every check uses up an attempt, a right one is spent. */
export async function verifyCode(
  repo: SmsRepo,
  settings: Settings,
  target: CodeTarget & { code: string },
): Promise<VerifyResult> {
  const subject = target.subject ?? ''
  const row = await repo.findOpenCode({ phone: target.phone, purpose: target.purpose, subject })
  if (!row) return { ok: false, message: '验证码错误或已失效，请重新获取' }
  if (row.expires_at <= Date.now()) return { ok: false, message: '验证码已过期，请重新获取' }
  // The attempt is claimed before the comparison, so guesses that arrive together cannot all pass the count.
  const attempts = await repo.claimAttempt(row.id, settings.smsMaxAttempts)
  if (attempts === undefined) return { ok: false, message: '验证码错误次数过多，请重新获取' }
  const given = Buffer.from(codeHash(target.phone, target.purpose, subject, target.code.trim()), 'hex')
  const stored = Buffer.from(row.code_hash, 'hex')
  if (given.length === stored.length && timingSafeEqual(given, stored)) {
    if (await repo.spendCode(row.id)) return { ok: true }
    return { ok: false, message: '验证码错误或已失效，请重新获取' }
  }
  const left = settings.smsMaxAttempts - attempts
  return { ok: false, message: left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取' }
}
