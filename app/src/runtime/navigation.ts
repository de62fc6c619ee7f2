// The navigation stack's operations: push, replace, relaunch, back, switch tab, the back key and the browser
// history. The instances themselves are in screens.ts, their hooks in lifecycle.ts.
import { appConfig } from '@/config/app'
import { isTabRoute } from '@/config/tabbar'
import { backToModal } from './feedback'
import { closePreview } from './imagePreview'
import { backToLayer } from './backLayers'
import { hide, show, unload } from './lifecycle'
import { preloadAfter } from './preload'
import { resolveRoute, withQuery, type QueryValues } from './route'
import {
  appState,
  create,
  layers,
  screenTitles,
  stack,
  tabs,
  topScreen,
  type ScreenEntry,
  type ScreenInstance,
} from './screens'

let onStackChange: (() => void) | null = null

function settle(): void {
  const top = topScreen.value
  for (const s of layers.value) if (s !== top) hide(s)
  if (top) {
    show(top)
    if (top.mounted) preloadAfter(top)
  }
  onStackChange?.()
}

function fromRoute(): string | undefined {
  return topScreen.value?.route
}

function openTab(route: string, query: Record<string, string>): ScreenInstance {
  let s = tabs.get(route)
  if (!s) {
    s = create(route, query)
    tabs.set(route, s)
  }
  return s
}

function popTo(length: number): void {
  while (stack.length > length) unload(stack.pop()!)
}

function switchTab(url: string): void {
  const { route, query } = resolveRoute(url, fromRoute())
  if (!isTabRoute(route)) {
    console.warn(`switchTab: ${route} is not a tab screen`)
    return
  }
  // close every screen above the tabs; the tabs themselves stay alive
  popTo(stack.length && stack[0].config.isTabBar ? 1 : 0)
  const target = openTab(route, query)
  if (stack[0] !== target) stack.splice(0, stack.length, target)
  settle()
}

export const nav = {
  push(to: string, values?: QueryValues): void {
    const url = withQuery(to, values)
    const { route, query } = resolveRoute(url, fromRoute())
    // a tab screen only ever opens as a tab
    if (isTabRoute(route)) return switchTab(url)
    stack.push(create(route, query))
    settle()
  },
  replace(to: string, values?: QueryValues): void {
    const url = withQuery(to, values)
    const { route, query } = resolveRoute(url, fromRoute())
    if (isTabRoute(route)) return switchTab(url)
    const old = stack.pop()
    if (old && !(old.config.isTabBar && tabs.get(old.route) === old)) unload(old)
    stack.push(create(route, query))
    settle()
  },
  relaunch(to: string, values?: QueryValues): void {
    const url = withQuery(to, values)
    const { route, query } = resolveRoute(url, fromRoute())
    popTo(0)
    for (const s of [...tabs.values()]) unload(s)
    stack.push(isTabRoute(route) ? openTab(route, query) : create(route, query))
    settle()
  },
  back(delta = 1): void {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    if (n <= 0) return
    popTo(stack.length - n)
    settle()
  },
  switchTab,
  /** Sets the title bar of a screen (the one on top when no id is given). */
  setTitle(title: string, id = stack[stack.length - 1]?.id): void {
    if (id !== undefined) screenTitles.set(id, title)
  },
  stack(): readonly ScreenEntry[] {
    return stack.map(({ id, route, query }) => ({ id, route, query }))
  },
  current(): ScreenEntry | undefined {
    const s = topScreen.value
    return s && { id: s.id, route: s.route, query: s.query }
  },
}

/** The back key or the browser's back button: the top screen's back-press handlers have their say first. */
export function backPressed(): void {
  if (backToModal()) return
  if (closePreview()) return
  // an open camera closes first, as the phone's camera would
  if (backToLayer()) return
  const top = topScreen.value
  if (!top) return
  for (const fn of [...top.hooks.backPress]) {
    try {
      if (fn() === true) return
    } catch (e) {
      console.error(e)
    }
  }
  // at the bottom of the stack (isQuit screens) there is nothing to go back to: stay
  nav.back(1)
}

// --- browser history: one entry per stack level above a base entry, so back/forward map onto the stack.
type Win = Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>
const LEVEL = '__screenLevel'
let histWin: Win | null = null
let histLevel = 0
let traversing: ReturnType<typeof setTimeout> | null = null

function levelOf(state: unknown): number {
  const v = (state as Record<string, unknown> | null)?.[LEVEL]
  return typeof v === 'number' ? v : 0
}

function syncHistory(): void {
  const w = histWin
  if (!w || traversing) return
  const want = stack.length
  while (histLevel < want) w.history.pushState({ [LEVEL]: ++histLevel }, '')
  if (histLevel > want) {
    // wait for the popstate of our own traversal; fall back if the browser never sends it
    traversing = setTimeout(() => {
      traversing = null
      syncHistory()
    }, 1000)
    w.history.go(want - histLevel)
    histLevel = want
  }
}

function onPopState(e: PopStateEvent): void {
  const level = levelOf(e.state)
  if (traversing) {
    clearTimeout(traversing)
    traversing = null
    histLevel = level
    syncHistory()
    return
  }
  const steps = histLevel - level
  histLevel = level
  if (steps > 0) backPressed()
  syncHistory()
}

/** Ties the stack to the browser history; returns the undo. A reload starts at the entry screen again. */
export function installHistory(w: Win = window): () => void {
  histWin = w
  w.history.replaceState({ [LEVEL]: 0 }, '')
  histLevel = 0
  w.addEventListener('popstate', onPopState as EventListener)
  onStackChange = syncHistory
  syncHistory()
  return () => {
    w.removeEventListener('popstate', onPopState as EventListener)
    if (traversing) clearTimeout(traversing)
    traversing = null
    onStackChange = null
    histWin = null
  }
}

/**
 * Browser tests of screens whose entry belongs to a screen not built yet: a test that marks the page before the
 * app loads (`window.__tolvikTest = {}`) gets a `push` there. Nothing is exposed to an unmarked page.
 */
export function installTestHook(w: Window): void {
  const hook = (w as Window & { __tolvikTest?: unknown }).__tolvikTest
  if (typeof hook === 'object' && hook !== null)
    (hook as { push?: (url: string) => void }).push = (url) => nav.push(url)
}

/** Opens the entry screen when nothing is open yet (app start). */
export function startApp(entry: string = appConfig.entry): void {
  if (!stack.length) nav.relaunch(entry)
}

/** Test hook: close everything without history. */
export function resetNavigation(): void {
  appState.backgrounded = false
  popTo(0)
  for (const s of [...tabs.values()]) unload(s)
}
