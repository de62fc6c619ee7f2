import { useUserStore } from './user'

export { useUserStore } from './user'
export type { UserStore, UserState } from './user'
export type * from './types'

/** The one store instance, for modules outside a component's setup (the app must have installed Pinia). */
export function store() {
  return useUserStore()
}
