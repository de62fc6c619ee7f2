// The screen instances the navigation stack holds, bottom..top, and what the layers render from them.
// Tab screens stay alive in a cache once opened; everything else lives only while on the stack.
import { computed, shallowReactive, type InjectionKey } from 'vue'
import { pageConfig, type PageConfig } from '@/config/pages'
import { setModalOwner } from './feedback'

export interface ScreenEntry {
  id: number
  route: string
  query: Record<string, string>
}

/**
 * A lifecycle handler. What it returns is ignored, but a handler may be async (one that loads something): the
 * failure of its promise is logged as a throw is.
 */
export type Hook<A extends unknown[] = []> = (...args: A) => unknown

export interface ScreenHooks {
  load: Hook<[query: Record<string, string>]>[]
  show: Hook[]
  ready: Hook[]
  hide: Hook[]
  unload: Hook[]
  /** answers at once: true keeps the screen */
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

export const stack = shallowReactive<ScreenInstance[]>([])
export const tabs = shallowReactive(new Map<string, ScreenInstance>())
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

export function create(route: string, query: Record<string, string>): ScreenInstance {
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

/** The app in the background (page hidden): no screen is shown until it comes back. */
export const appState = { backgrounded: false }
