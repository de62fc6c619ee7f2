// The server's clock as the phone learns it from the `Date` of each API reply. A phone's own clock may be
// minutes off; what the app stamps for the server to judge (a study log's times, its photos' times) is taken
// from this clock, and the server still judges by its own.

/** What a reply tells: the server's time lies in [lo, hi] minus the phone's time (ms). */
interface Bounds {
  lo: number
  hi: number
}

export interface ServerClock {
  /** The server's time now, by the phone's clock and the offset learned so far (the phone's own time before any reply). */
  now(): number
  /** The server's offset from the phone's clock, in ms. */
  offset(): number
  /**
   * Learns from one reply: its `Date` header (whole seconds, rounded down), sent at `sentAt` and received at
   * `receivedAt` by the phone's clock.
   */
  observe(dateHeader: string | null | undefined, sentAt: number, receivedAt: number): void
}

export function createServerClock(localNow: () => number = () => Date.now()): ServerClock {
  let bounds: Bounds | null = null
  const offset = () => (bounds ? Math.round((bounds.lo + bounds.hi) / 2) : 0)
  return {
    now: () => localNow() + offset(),
    offset,
    observe(dateHeader, sentAt, receivedAt) {
      const server = dateHeader ? Date.parse(dateHeader) : NaN
      if (!Number.isFinite(server) || !(receivedAt >= sentAt)) return
      // the reply was written between sending and receiving, at a time within the second the header names
      const seen = { lo: server - receivedAt, hi: server + 1000 - sentAt }
      const lo = Math.max(seen.lo, bounds?.lo ?? -Infinity)
      const hi = Math.min(seen.hi, bounds?.hi ?? Infinity)
      // replies agree: keep the narrower bounds; they do not (the phone's clock was set): start over from this one
      bounds = lo <= hi ? { lo, hi } : seen
    },
  }
}

/** The app's one server clock, fed by the server client. */
export const serverClock = createServerClock()
