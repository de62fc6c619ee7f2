// Who may start a face comparison now: one in flight per user, and a cap over all users so a flood queues no
// more work than the workers can answer before the app's first poll.

export type Admission = 'admitted' | 'user-busy' | 'server-busy'

export class ComparisonGate {
  private readonly inFlight = new Set<string>()

  constructor(private readonly max: number) {}

  /** Takes a place for `userId`; the caller gives it back with `leave` once the comparison has its answer. */
  enter(userId: string): Admission {
    if (this.inFlight.has(userId)) return 'user-busy'
    if (this.inFlight.size >= this.max) return 'server-busy'
    this.inFlight.add(userId)
    return 'admitted'
  }

  leave(userId: string): void {
    this.inFlight.delete(userId)
  }

  get size(): number {
    return this.inFlight.size
  }
}
