// The lock the server's thread and the study writer's thread take before they write to the database file.
// SQLite lets one writer in at a time, but one that finds the file taken sleeps in steps of milliseconds (and
// may find it taken again each time), and a transaction that read before the other's commit cannot write at
// all. Taken first, this lock makes either wait exactly as long as the other's write lasts, and the server's
// thread goes first whenever it waits.

const HOLDER = 0
const SERVER_WAITS = 1
const FREE = 0
const SERVER = 1
const WRITER = 2

export type WriteLock = Int32Array

export function newWriteLock(): WriteLock {
  return new Int32Array(new SharedArrayBuffer(2 * Int32Array.BYTES_PER_ELEMENT))
}

export class WriteLockTimeout extends Error {}

/** For the server's thread: blocks until the writer lets go, at most `timeoutMs` (then throws, as SQLite would). */
export function takeForServer(lock: WriteLock, timeoutMs = 5000): void {
  if (Atomics.compareExchange(lock, HOLDER, FREE, SERVER) === FREE) return
  Atomics.store(lock, SERVER_WAITS, 1)
  const until = Date.now() + timeoutMs
  try {
    for (;;) {
      if (Atomics.compareExchange(lock, HOLDER, FREE, SERVER) === FREE) return
      const left = until - Date.now()
      if (left <= 0) throw new WriteLockTimeout('database is locked')
      Atomics.wait(lock, HOLDER, WRITER, left)
    }
  } finally {
    Atomics.store(lock, SERVER_WAITS, 0)
    Atomics.notify(lock, SERVER_WAITS)
  }
}

/** For the writer's thread: gives way while the server's thread waits, and waits as long as it holds the lock. */
export function takeForWriter(lock: WriteLock): void {
  for (;;) {
    if (Atomics.load(lock, SERVER_WAITS) === 1) {
      Atomics.wait(lock, SERVER_WAITS, 1, 50)
      continue
    }
    if (Atomics.compareExchange(lock, HOLDER, FREE, WRITER) === FREE) return
    Atomics.wait(lock, HOLDER, SERVER, 50)
  }
}

export function release(lock: WriteLock): void {
  Atomics.store(lock, HOLDER, FREE)
  Atomics.notify(lock, HOLDER)
}
