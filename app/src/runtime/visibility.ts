// The app going to the background and coming back, as a phone reports it to the top screen.
import { hide, show } from './lifecycle'
import { appState, topScreen } from './screens'

/** The page was hidden (another app, a call, the tab switched) or is going away: the top screen hides. */
export function appHidden(): void {
  if (appState.backgrounded) return
  appState.backgrounded = true
  const top = topScreen.value
  if (top) hide(top)
}

/** The page is visible again: the top screen shows. */
export function appShown(): void {
  if (!appState.backgrounded) return
  appState.backgrounded = false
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
    appState.backgrounded = false
  }
}
