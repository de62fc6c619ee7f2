// The screen's timers: each runs only while the screen is alive, and all are cleared when it unloads, so a
// delayed step never acts on a screen that has gone.
import { onUnload, useScreen } from '@/runtime'

export interface ScreenTimers {
  /** Runs `fn` after `ms`, unless the screen closed first. */
  later(ms: number, fn: () => void): ReturnType<typeof setTimeout>
  /** Cancels one pending timer. */
  cancel(handle: ReturnType<typeof setTimeout> | undefined): void
  /** Cancels every pending timer. */
  clear(): void
}

export function useTimers(): ScreenTimers {
  const screen = useScreen()
  const pending = new Set<ReturnType<typeof setTimeout>>()
  const timers: ScreenTimers = {
    later(ms, fn) {
      const t = setTimeout(() => {
        pending.delete(t)
        if (screen.isAlive()) fn()
      }, ms)
      pending.add(t)
      return t
    },
    cancel(handle) {
      if (handle === undefined) return
      clearTimeout(handle)
      pending.delete(handle)
    },
    clear() {
      pending.forEach(clearTimeout)
      pending.clear()
    },
  }
  onUnload(timers.clear)
  return timers
}
