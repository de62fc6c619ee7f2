// The screen lifecycle: when a screen's hooks fire (load, show, ready, hide, unload), and the composables a
// screen registers them with. The composables find their screen through the host's provide, so a component
// inside a screen may call them too; its handlers are dropped when that component unmounts.
import { getCurrentInstance, inject, nextTick, onBeforeUnmount, ref } from 'vue'
import { dropModalOf, preloadFeedback } from './feedback'
import { closePreview } from './imagePreview'
import { preloadAfter } from './preload'
import {
  appState,
  screenTitles,
  SCREEN_KEY,
  tabs,
  topScreen,
  type Hook,
  type ScreenHooks,
  type ScreenInstance,
} from './screens'

function call<A extends unknown[]>(list: Hook<A>[], ...args: A): void {
  for (const fn of [...list]) {
    try {
      const done = fn(...args)
      if (done instanceof Promise) done.catch((e: unknown) => console.error(e))
    } catch (e) {
      console.error(e)
    }
  }
}

export function show(s: ScreenInstance): void {
  if (appState.backgrounded || !s.alive || !s.mounted || s.shown) return
  s.shown = true
  call(s.hooks.show)
}

export function hide(s: ScreenInstance): void {
  if (!s.alive || !s.mounted || !s.shown) return
  s.shown = false
  call(s.hooks.hide)
}

export function unload(s: ScreenInstance): void {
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

function screen(): ScreenInstance | null {
  return getCurrentInstance() ? inject(SCREEN_KEY, null) : null
}

function register<K extends keyof ScreenHooks>(kind: K, fn: ScreenHooks[K][number]): void {
  const s = screen()
  if (!s) {
    console.warn(`on${kind[0].toUpperCase()}${kind.slice(1)} called outside a screen`)
    return
  }
  const list = s.hooks[kind] as ScreenHooks[K][number][]
  list.push(fn)
  onBeforeUnmount(() => {
    // unload handlers must still run when the screen itself is torn down after its unload
    if (kind === 'unload' && !s.alive) return
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

export function onLoad(fn: Hook<[query: Record<string, string>]>): void {
  register('load', fn)
}
export function onShow(fn: Hook): void {
  register('show', fn)
}
export function onReady(fn: Hook): void {
  register('ready', fn)
}
export function onHide(fn: Hook): void {
  register('hide', fn)
}
export function onUnload(fn: Hook): void {
  register('unload', fn)
}
/** Return true to keep the screen. */
export function onBackPress(fn: () => boolean | void): void {
  register('backPress', fn)
}

export function useScreen(): { id: number; route: string; query: Record<string, string>; isAlive(): boolean } {
  const s = screen()
  if (!s) return { id: 0, route: '', query: {}, isAlive: () => false }
  return { id: s.id, route: s.route, query: s.query, isAlive: () => s.alive }
}
