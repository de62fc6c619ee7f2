// Screen lifecycle composables. They find their screen through the host's provide, so a component
// inside a screen may call them too; its handlers are dropped when that component unmounts.
import { getCurrentInstance, inject, onBeforeUnmount } from 'vue'
import { SCREEN_KEY, type ScreenHooks, type ScreenInstance } from './navigation'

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

export function onLoad(fn: (query: Record<string, string>) => void): void {
  register('load', fn)
}
export function onShow(fn: () => void): void {
  register('show', fn)
}
export function onReady(fn: () => void): void {
  register('ready', fn)
}
export function onHide(fn: () => void): void {
  register('hide', fn)
}
export function onUnload(fn: () => void): void {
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
