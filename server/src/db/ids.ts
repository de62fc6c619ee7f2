import { randomFillSync } from 'node:crypto'

// Asking the random source for 16 bytes at a time costs more than the rest of an insert; ids are cut from a
// larger draw instead, each byte used once.
const pool = Buffer.alloc(16 * 256)
let offset = pool.length

/** 32 lower-case hex characters, the form the system's record ids take. */
export function newId(): string {
  if (offset === pool.length) {
    randomFillSync(pool)
    offset = 0
  }
  const id = pool.toString('hex', offset, offset + 16)
  offset += 16
  return id
}
