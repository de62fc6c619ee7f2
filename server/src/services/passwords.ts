import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

// scrypt$N$r$p$salt$hash, salt and hash in base64
const N = 16384
const R = 8
const P = 1
const KEYLEN = 32

/**
 * scrypt runs on libuv's thread pool, as many at once as it has threads (the start sizes it from the cores;
 * libuv's default is 4). It must be sized in the environment before the process starts: an ES module program
 * has already read its own files through the pool before its first line runs.
 */
const poolSize = Number(process.env.UV_THREADPOOL_SIZE) || 4
export const HASH_CONCURRENCY = Math.max(1, poolSize)
/** Hashes waiting beyond this are refused at once: a burst of logins gets a quick answer, not a long queue. */
export const HASH_QUEUE_MAX = 2 * HASH_CONCURRENCY
let hashing = 0
const waiting: (() => void)[] = []

/** Too many passwords are being checked right now; the caller answers "try again shortly". */
export class PasswordCheckBusy extends Error {}

async function slot<T>(work: () => Promise<T>): Promise<T> {
  if (hashing >= HASH_CONCURRENCY) {
    if (waiting.length >= HASH_QUEUE_MAX) throw new PasswordCheckBusy('password checks are queued full')
    await new Promise<void>((r) => waiting.push(r))
  } else hashing++
  try {
    return await work()
  } finally {
    const next = waiting.shift()
    if (next) next()
    else hashing--
  }
}

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return slot(
    () =>
      new Promise((ok, fail) => {
        scrypt(password.normalize('NFC'), salt, KEYLEN, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
          err ? fail(err) : ok(key),
        )
      }),
  )
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, N, R, P)
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const key = await derive(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p))
  return key.length === expected.length && timingSafeEqual(key, expected)
}

// A fixed hash to verify against when the account does not exist, so both paths cost the same.
let dummy: Promise<string> | undefined
export function dummyHash(): Promise<string> {
  dummy ??= hashPassword(randomBytes(12).toString('hex'))
  return dummy
}
