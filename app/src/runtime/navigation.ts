// The navigation stack: screen instances with their route and query, bottom..top.
// Tab screens stay alive in a cache once opened; everything else lives only while on the stack.
import { computed, nextTick, ref, shallowReactive, type InjectionKey } from 'vue'
import { appConfig } from '@/config/app'
import { pageConfig, preloadGroup, preloadRules, preloadScreen, preloadScreens, type PageConfig } from '@/config/pages'
import { isTabRoute } from '@/config/tabbar'
import { backToModal, dropModalOf, setModalOwner } from './feedback'
import { cancelPhoto } from './capture'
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

function show(s: ScreenInstance): void {
  if (!s.alive || !s.mounted || s.shown) return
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
}

/** Turns true when the first screen has rendered (the launch image may close then). */
export const firstScreenShown = ref(false)

/** Called by the screen host once the screen component has mounted: load, show (when on top), ready. */
export function screenMounted(s: ScreenInstance): void {
  if (!s.alive || s.mounted) return
  s.mounted = true
  firstScreenShown.value = true
  call(s.hooks.load, s.query)
  if (topScreen.value === s) show(s)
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
    for (const g of preloadRules[top.route] ?? []) void preloadGroup(g)
    for (const r of preloadScreens[top.route] ?? []) void preloadScreen(r)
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
  if (typeof hook === 'object' && hook !== null) (hook as { push?: (url: string) => void }).push = (url) => nav.push(url)
}

/** Opens the entry screen when nothing is open yet (app start). */
export function startApp(entry: string = appConfig.entry): void {
  if (!stack.length) nav.relaunch(entry)
}

/** Test hook: close everything without history. */
export function resetNavigation(): void {
  popTo(0)
  for (const s of [...tabs.values()]) unload(s)
}
