// App-shell abilities that a browser has only in part; each does the nearest honest thing.
import { ref } from 'vue'

/** Set when the app was asked to quit; the root shows a full-screen "应用已退出" layer. */
export const appQuit = ref(false)

// schemes a link may open; script and data URLs are refused
const SAFE = /^(https?|itms-apps|itms-appss|market|mailto|tel):/i

let wakeLock: { release(): Promise<void> } | null = null
let keepOn = false

async function acquireWakeLock(): Promise<void> {
  const wl = (navigator as Navigator & { wakeLock?: { request(t: 'screen'): Promise<{ release(): Promise<void> }> } })
    .wakeLock
  if (!wl || wakeLock) return
  try {
    wakeLock = await wl.request('screen')
    ;(wakeLock as unknown as EventTarget).addEventListener?.('release', () => (wakeLock = null))
  } catch {
    wakeLock = null // refused (hidden page, battery saver): the screen may dim, nothing else
  }
}

if (typeof document !== 'undefined') {
  // the browser drops the lock whenever the page is hidden
  document.addEventListener('visibilitychange', () => {
    if (keepOn && document.visibilityState === 'visible') void acquireWakeLock()
  })
}

export const appShell = {
  /** The app's own address, against which relative addresses from the server are read. */
  baseUrl(): string {
    return document.baseURI
  },
  openUrl(url: string): void {
    const hasScheme = /^[a-z][a-z0-9+.-]*:/i.test(url)
    if (hasScheme && !SAFE.test(url)) {
      console.warn('openUrl: refused scheme')
      return
    }
    if (/^https?:|^\/|^\./i.test(url) || !hasScheme) {
      // 'noopener' would make window.open answer null even when the page opened, so the opener link is cut here
      const w = window.open(url, '_blank')
      if (w) {
        w.opener = null
        return
      }
    }
    // another app's scheme, or a refused pop-up
    window.location.href = url
  },
  restart(): void {
    window.location.reload()
  },
  /**
   * A page cannot end itself unless a script opened it: try window.close(), and where the browser
   * refuses, cover the app with a full-screen "应用已退出" layer so nothing more runs from the user's side.
   */
  quit(): void {
    try {
      window.close()
    } catch {
      /* not closable */
    }
    appQuit.value = true
  },
  /** Locks the orientation where the browser allows it (mostly in full screen); refusals are ignored. */
  lockOrientation(kind: 'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary'): void {
    const o = (screen as Screen & { orientation?: { lock?: (k: string) => Promise<void> } }).orientation
    void o?.lock?.(kind).catch(() => undefined)
  },
  setKeepScreenOn(on: boolean): void {
    keepOn = on
    if (on) void acquireWakeLock()
    else if (wakeLock) {
      const l = wakeLock
      wakeLock = null
      void l.release().catch(() => undefined)
    }
  },
}
