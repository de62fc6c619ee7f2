// What a screen loads ahead of the screens it may open, at moments that take nothing from the screen itself.
import { groupRoutes, preloadOnInput, preloadRules, preloadScreen, preloadScreens } from '@/config/pages'
import { requestsInFlight } from './http'
import type { ScreenInstance } from './screens'

/** Longest wait for a screen to settle before what it loads ahead goes anyway. */
export const SETTLE_WAIT_MS = 8000

/**
 * Runs `fn` once the screen's API requests are answered and the pictures of its layer have arrived,
 * when the browser is idle for real; at the latest after SETTLE_WAIT_MS, and then still at such a moment.
 */
function whenScreenSettled(s: ScreenInstance, fn: () => void): void {
  if (typeof window === 'undefined') return fn()
  const deadline = Date.now() + SETTLE_WAIT_MS
  const settled = () => {
    if (requestsInFlight() > 0) return false
    const layer = document.querySelector(`section.screen-layer[data-route="${s.route}"]`)
    return !layer || [...layer.querySelectorAll('img')].every((i) => i.complete)
  }
  const check = () => {
    if (Date.now() >= deadline || settled()) return fn()
    setTimeout(() => whenQuiet(check), 200)
  }
  setTimeout(() => whenQuiet(check), 200)
}

// An idle period this long is one with nothing else waiting: no frame to draw, no task queued (the
// browser grants at most 50 ms). Short ones come between the frames of a transition or while the
// page still works through its own tasks.
const QUIET_MS = 40

/**
 * Runs `fn` in an idle period of at least QUIET_MS, however long that takes: work that only prepares
 * what may come later never takes a moment the page or a touch needs. Without idle callbacks, after a pause.
 */
function whenQuiet(fn: () => void): void {
  if (typeof window === 'undefined' || typeof window.requestIdleCallback !== 'function') {
    setTimeout(fn, 50)
    return
  }
  const attempt = (d: IdleDeadline) => {
    if (d.timeRemaining() >= QUIET_MS) fn()
    else window.requestIdleCallback(attempt)
  }
  window.requestIdleCallback(attempt)
}

// Each screen's import goes over the whole list of files its chunk needs, and the first one adds a
// link for each of them: one screen per quiet moment keeps that out of a single long task.
function preloadOneByOne(routes: string[]): void {
  const next = () => {
    const r = routes.shift()
    if (r) void preloadScreen(r).then(() => whenQuiet(next))
  }
  whenQuiet(next)
}

function whenIdle(fn: () => void): void {
  if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function')
    window.requestIdleCallback(fn, { timeout: 1000 })
  else setTimeout(fn, 50)
}

// routes whose preload at the first input is armed or done (the files stay loaded)
const inputPreloads = new Set<string>()

// What a screen loads ahead waits until the screen itself is drawn: on a slow link a group of screens
// fetched ahead would otherwise queue in front of the screen being opened.
export function preloadAfter(s: ScreenInstance): void {
  // a whole group waits until the screen has what it shows, so it neither lengthens the screen's first
  // tasks nor takes the line from the screen's own requests and pictures
  const groups = preloadRules[s.route] ?? []
  if (groups.length) whenScreenSettled(s, () => preloadOneByOne(groups.flatMap(groupRoutes)))
  for (const r of preloadScreens[s.route] ?? []) void preloadScreen(r)
  const onInput = preloadOnInput[s.route]
  if (onInput && !inputPreloads.has(s.route) && typeof window !== 'undefined') {
    inputPreloads.add(s.route)
    const go = () => {
      window.removeEventListener('pointerdown', go, true)
      window.removeEventListener('keydown', go, true)
      // not inside the key's or touch's own task: the import adds a link per file, the key's echo comes first
      whenIdle(() => onInput.forEach((r) => void preloadScreen(r)))
    }
    window.addEventListener('pointerdown', go, true)
    window.addEventListener('keydown', go, true)
  }
}
