// The title bar and the tab bar of the frame. The launch and login screens draw neither, so their code and
// styles come with the first screen after those (main.ts names them among what later screens need), and are
// there before it renders.
import { markRaw, shallowRef, type Component } from 'vue'

/** The title bar, once loaded. */
export const NavBar = shallowRef<Component | null>(null)
/** The app's tab bar, once loaded. */
export const TabBar = shallowRef<Component | null>(null)

/** Loads both bars. */
export async function loadScreenBars(): Promise<void> {
  const [nav, tab] = await Promise.all([import('./ScreenBar.vue'), import('./TabBar.vue')])
  NavBar.value = markRaw(nav.default)
  TabBar.value = markRaw(tab.default)
}
