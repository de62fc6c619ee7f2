import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'

/** A refusal for too many requests; the envelope turns it into the app's reply with this message. */
export class TooManyRequests extends Error {
  readonly statusCode = 429
  readonly code = 'TOO_MANY_REQUESTS'
}

/** "请30秒后再试" / "请5分钟后再试" */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000))
  return s < 120 ? `请${s}秒后再试` : `请${Math.ceil(s / 60)}分钟后再试`
}

/**
 * Throttles of single routes (@fastify/rate-limit, in memory, at most a few thousand keys per route): per address
 * for the sign-in, SMS and registration routes, per user for what a signed-in user stores. A route opts in with
 * `config: { rateLimit: perAddress(max, ms) }` or `perUser(max, ms)`; nothing else is limited.
 */
export const throttlePlugin = fp(
  async (app: FastifyInstance) => {
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: (_req, ctx) => new TooManyRequests(`操作过于频繁，${waitText(ctx.ttl)}`),
    })
  },
  { name: 'throttle', fastify: '5.x' },
)

export const perAddress = (max: number, timeWindow: number) => ({ max, timeWindow })

/** Counts the token's user, whatever address it comes from (the token check runs before it). */
export const perUser = (max: number, timeWindow: number) => ({
  max,
  timeWindow,
  keyGenerator: (request: FastifyRequest) => (request.user ? `user:${request.user.id}` : `address:${request.ip}`),
})

/**
 * Actions per key in a fixed window, for counts that several routes share. Keys whose window ended are dropped as
 * others come, and no more than `maxKeys` are kept, so a flood leaves nothing behind.
 */
export class WindowCounter {
  /** by key, the least recently counted first */
  private readonly windows = new Map<string, { start: number; count: number }>()

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly maxKeys = 100_000,
  ) {}

  /** Counts one action of `key` and answers 0; when the key used up its window, counts nothing and answers the ms left. */
  take(key: string, now = Date.now()): number {
    this.forgetEnded(now)
    const current = this.windows.get(key)
    const w = current && current.start + this.windowMs > now ? current : { start: now, count: 0 }
    if (w.count >= this.max) return w.start + this.windowMs - now
    w.count++
    this.windows.delete(key)
    this.windows.set(key, w)
    if (this.windows.size > this.maxKeys) this.windows.delete(this.windows.keys().next().value as string)
    return 0
  }

  /** Keys held now. */
  get size(): number {
    return this.windows.size
  }

  private forgetEnded(now: number): void {
    for (const [key, w] of this.windows) {
      if (w.start + this.windowMs > now) break
      this.windows.delete(key)
    }
  }
}

/** How a password check begun with `FailureCounter.begin` ended: only a completed wrong check counts. */
export type CheckOutcome = 'wrong' | 'right' | 'unfinished'

/**
 * Refused attempts per key (an account) within a window: after `max` of them the key is held until the window
 * of the oldest one ends. Successful attempts do not count, so a person signing in on several phones is never held.
 * A check counts once it has completed: one refused as busy, or that failed, says nothing of the password.
 */
export class FailureCounter {
  private readonly failures = new Map<string, number[]>()
  /** checks begun and not yet ended, per key */
  private readonly running = new Map<string, number>()

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Milliseconds until the key may try again, or 0 when it may now. */
  heldFor(key: string, now = Date.now()): number {
    const list = this.recent(key, now)
    return list.length >= this.max ? list[0]! + this.windowMs - now : 0
  }

  fail(key: string, now = Date.now()): void {
    const list = this.recent(key, now)
    list.push(now)
    this.failures.set(key, list)
    // An unbounded map would itself be a way to exhaust memory: forget the oldest keys first.
    if (this.failures.size > 100_000) this.failures.delete(this.failures.keys().next().value as string)
  }

  clear(key: string): void {
    this.failures.delete(key)
  }

  /**
   * Starts a check of `key`; false when its failures and the checks of it still running already reach the
   * limit, so guesses sent together cannot all slip under it while none has completed.
   */
  begin(key: string, now = Date.now()): boolean {
    const running = this.running.get(key) ?? 0
    if (this.recent(key, now).length + running >= this.max) return false
    this.running.set(key, running + 1)
    return true
  }

  /** Ends a check started by `begin`: a wrong password counts, a right one clears the key, an unfinished one neither. */
  end(key: string, outcome: CheckOutcome, now = Date.now()): void {
    const running = (this.running.get(key) ?? 1) - 1
    if (running > 0) this.running.set(key, running)
    else this.running.delete(key)
    if (outcome === 'wrong') this.fail(key, now)
    else if (outcome === 'right') this.clear(key)
  }

  private recent(key: string, now: number): number[] {
    const list = (this.failures.get(key) ?? []).filter((t) => t > now - this.windowMs)
    if (list.length === 0) this.failures.delete(key)
    return list
  }
}
