// The navigation stack: screen instances with their route and query, bottom..top.
// Tab screens stay alive in a cache once opened; everything else lives only while on the stack.
import { computed, nextTick, ref, shallowReactive, type InjectionKey } from 'vue'
import { appConfig } from '@/config/app'
import {
  pageConfig,
  groupRoutes,
  preloadOnInput,
  preloadRules,
  preloadScreen,
  preloadScreens,
  type PageConfig,
} from '@/config/pages'
import { isTabRoute } from '@/config/tabbar'
import { backToModal, dropModalOf, preloadFeedback, setModalOwner } from './feedback'
import { closePreview } from './imagePreview'
import { cancelPhoto } from './capture'
import { requestsInFlight } from './http'
import { resolveRoute, withQuery, type QueryValues } from './route'

export interface ScreenEntry {
  id: number
  route: string
  query: Record<string, string>
}

export interface ScreenHooks {
  load: ((query: Record<string, string>) => void)[]
  show: (() => void)[]
  ready: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  backPress: (() => boolean | void)[]
}

export interface ScreenInstance extends ScreenEntry {
  config: PageConfig
  hooks: ScreenHooks
  mounted: boolean
  shown: boolean
  alive: boolean
}

export const SCREEN_KEY: InjectionKey<ScreenInstance> = Symbol('screen')

const stack = shallowReactive<ScreenInstance[]>([])
const tabs = shallowReactive(new Map<string, ScreenInstance>())
let nextId = 1

/** Every live instance in render order: cached tabs first, then the stack above them. */
export const layers = computed<ScreenInstance[]>(() => {
  const out: ScreenInstance[] = [...tabs.values()]
  for (const s of stack) if (!out.includes(s)) out.push(s)
  return out
})

/** Titles a screen set for itself, by screen id (the page list's title applies otherwise). */
export const screenTitles = shallowReactive(new Map<number, string>())

/** The title bar text of a screen. */
export const titleOf = (s: ScreenInstance) => screenTitles.get(s.id) ?? s.config.title

export const topScreen = computed<ScreenInstance | undefined>(() => stack[stack.length - 1])
setModalOwner(() => stack[stack.length - 1]?.id)

function configFor(route: string): PageConfig {
  return (
    pageConfig(route) ?? {
      route,
      title: '',
      navigationStyle: 'default',
      isQuit: false,
      isTabBar: false,
      native: false,
      disableScroll: false,
      group: 'main',
    }
  )
}

function create(route: string, query: Record<string, string>): ScreenInstance {
  return {
    id: nextId++,
    route,
    query: Object.freeze({ ...query }) as Record<string, string>,
    config: configFor(route),
    hooks: { load: [], show: [], ready: [], hide: [], unload: [], backPress: [] },
    mounted: false,
    shown: false,
    alive: true,
  }
}

function call<A extends unknown[]>(list: ((...a: A) => unknown)[], ...args: A): void {
  for (const fn of [...list]) {
    try {
      fn(...args)
    } catch (e) {
      console.error(e)
    }
  }
}

// the app in the background (page hidden): no screen is shown until it comes back
let backgrounded = false

function show(s: ScreenInstance): void {
  if (backgrounded || !s.alive || !s.mounted || s.shown) return
  s.shown = true
  call(s.hooks.show)
}

function hide(s: ScreenInstance): void {
  if (!s.alive || !s.mounted || !s.shown) return
  s.shown = false
  call(s.hooks.hide)
}

function unload(s: ScreenInstance): void {
  if (!s.alive) return
  s.alive = false
  if (tabs.get(s.route) === s) tabs.delete(s.route)
  if (s.mounted) call(s.hooks.unload)
  dropModalOf(s.id)
  // a preview always belongs to the screen on top
  closePreview()
  screenTitles.delete(s.id)
}

/** Turns true when the first screen has rendered (the launch image may close then). */
export const firstScreenShown = ref(false)

/** Called by the screen host once the screen component has mounted: load, show (when on top), ready. */
export function screenMounted(s: ScreenInstance): void {
  if (!s.alive || s.mounted) return
  s.mounted = true
  if (!firstScreenShown.value) {
    firstScreenShown.value = true
    preloadFeedback()
  }
  call(s.hooks.load, s.query)
  if (topScreen.value === s) {
    show(s)
    preloadAfter(s)
  }
  void nextTick(() => {
    if (s.alive) call(s.hooks.ready)
  })
}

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
function preloadAfter(s: ScreenInstance): void {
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
  if (cancelPhoto()) return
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

// --- the app going to the background and coming back, as a phone reports it to the top screen
/** The page was hidden (another app, a call, the tab switched) or is going away: the top screen hides. */
export function appHidden(): void {
  if (backgrounded) return
  backgrounded = true
  const top = topScreen.value
  if (top) hide(top)
}

/** The page is visible again: the top screen shows. */
export function appShown(): void {
  if (!backgrounded) return
  backgrounded = false
  const top = topScreen.value
  if (top) show(top)
}

type VisDoc = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>
type VisWin = Pick<Window, 'addEventListener' | 'removeEventListener'>

/**
 * Maps page visibility onto the top screen's hide and show. `pagehide` (reload, closed tab, the page
 * left) hides too, and its handlers run before the page goes, so what they write synchronously is kept.
 */
export function installVisibility(doc: VisDoc = document, win: VisWin = window): () => void {
  const onVisibility = () => (doc.visibilityState === 'hidden' ? appHidden() : appShown())
  // a page restored from the back-forward cache comes back visible
  const onPageShow = () => doc.visibilityState !== 'hidden' && appShown()
  doc.addEventListener('visibilitychange', onVisibility)
  win.addEventListener('pagehide', appHidden)
  win.addEventListener('pageshow', onPageShow)
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility)
    win.removeEventListener('pagehide', appHidden)
    win.removeEventListener('pageshow', onPageShow)
    backgrounded = false
  }
}

/** Opens the entry screen when nothing is open yet (app start). */
export function startApp(entry: string = appConfig.entry): void {
  if (!stack.length) nav.relaunch(entry)
}

/** Test hook: close everything without history. */
export function resetNavigation(): void {
  backgrounded = false
  popTo(0)
  for (const s of [...tabs.values()]) unload(s)
}
