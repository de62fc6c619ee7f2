// The video player and what the study screen asks of the phone around it: full screen, network type.
// A phone player takes a start position with its source; here the first seek is made once the
// metadata is known, and position reports wait until it landed so the screen never sees the 0 before it.

export interface VideoHandlers {
  /** position report, seconds with fraction */
  timeUpdate?(position: number): void
  play?(): void
  ended?(): void
  error?(): void
  fullscreenChange?(fullScreen: boolean, direction: 'horizontal' | 'vertical'): void
}

export interface VideoOptions {
  /**
   * The phone's controls over the picture, put up once the player has its first picture (or has failed, or
   * after CONTROLS_LATEST_MS): built while the file is still loading, they take the main thread from the
   * very steps that bring that picture to the screen.
   */
  controls?: boolean
}

/** Longest wait for a first picture before the controls go up anyway (a slow network). */
export const CONTROLS_LATEST_MS = 1000

export interface VideoPlayer {
  load(src: string, start: number): void
  play(): void
  pause(): void
  seek(seconds: number): void
  exitFullScreen(): void
  destroy(): void
}

type FsDocument = Document & { webkitFullscreenElement?: Element | null; webkitExitFullscreen?: () => void }

export function attachVideo(el: HTMLVideoElement, h: VideoHandlers, opts: VideoOptions = {}): VideoPlayer {
  let pendingStart: number | null = null
  let controlsTimer: ReturnType<typeof setTimeout> | undefined
  const controlsUp = () => {
    if (!opts.controls || el.controls) return
    clearTimeout(controlsTimer)
    el.controls = true
  }
  const doc = el.ownerDocument as FsDocument
  const fsElement = () => doc.fullscreenElement ?? doc.webkitFullscreenElement ?? null
  let iosFull = false

  const on: [EventTarget, string, EventListener][] = [
    [
      el,
      'loadedmetadata',
      () => {
        if (pendingStart === null) return
        const d = el.duration
        el.currentTime = Number.isFinite(d) && d > 0 ? Math.min(pendingStart, d) : pendingStart
      },
    ],
    [
      el,
      'seeked',
      () => {
        if (pendingStart !== null && Math.abs(el.currentTime - pendingStart) < 1) pendingStart = null
      },
    ],
    [
      el,
      'timeupdate',
      () => {
        if (pendingStart === null) h.timeUpdate?.(el.currentTime)
      },
    ],
    [el, 'loadeddata', controlsUp],
    [el, 'play', () => h.play?.()],
    [el, 'ended', () => h.ended?.()],
    [
      el,
      'error',
      () => {
        controlsUp()
        h.error?.()
      },
    ],
    [
      doc,
      'fullscreenchange',
      () => {
        const f = fsElement()
        const full = !!f && (f === el || f.contains(el))
        h.fullscreenChange?.(full, full ? 'horizontal' : 'vertical')
      },
    ],
    // iOS plays full screen in its own player
    [el, 'webkitbeginfullscreen', () => ((iosFull = true), h.fullscreenChange?.(true, 'horizontal'))],
    [el, 'webkitendfullscreen', () => ((iosFull = false), h.fullscreenChange?.(false, 'vertical'))],
  ]
  for (const [t, n, f] of on) t.addEventListener(n, f)

  return {
    load(src, start) {
      pendingStart = start > 0 ? start : null
      if (opts.controls && !el.controls) {
        clearTimeout(controlsTimer)
        controlsTimer = setTimeout(controlsUp, CONTROLS_LATEST_MS)
      }
      // a new source starts loading by itself; only the same one again needs the explicit load
      if (el.getAttribute('src') === src) el.load()
      else el.src = src
    },
    play() {
      void el.play()?.catch(() => undefined) // refused autoplay: the user presses play
    },
    pause() {
      el.pause()
    },
    seek(seconds) {
      el.currentTime = seconds
    },
    exitFullScreen() {
      if (fsElement()) void (doc.exitFullscreen?.() ?? doc.webkitExitFullscreen?.())?.catch?.(() => undefined)
      else if (iosFull) (el as HTMLVideoElement & { webkitExitFullscreen?: () => void }).webkitExitFullscreen?.()
    },
    destroy() {
      clearTimeout(controlsTimer)
      for (const [t, n, f] of on) t.removeEventListener(n, f)
      el.pause()
      el.removeAttribute('src')
      el.load()
    },
  }
}

export type NetworkType = 'none' | '2g' | '3g' | '4g' | 'wifi' | 'unknown'

interface Connection extends EventTarget {
  type?: string
  effectiveType?: string
}

const connection = (): Connection | undefined =>
  typeof navigator !== 'undefined' ? (navigator as Navigator & { connection?: Connection }).connection : undefined

export function networkType(): NetworkType {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none'
  const c = connection()
  if (!c) return 'unknown'
  if (c.type === 'none') return 'none'
  if (c.type === 'wifi' || c.type === 'ethernet') return 'wifi'
  if (c.effectiveType === 'slow-2g' || c.effectiveType === '2g') return '2g'
  if (c.effectiveType === '3g') return '3g'
  if (c.effectiveType === '4g') return '4g'
  return 'unknown'
}

/** Calls `fn` with the new type at every change; returns the unsubscribe. */
export function onNetworkChange(fn: (t: NetworkType) => void): () => void {
  const handler = () => fn(networkType())
  const c = connection()
  window.addEventListener('online', handler)
  window.addEventListener('offline', handler)
  c?.addEventListener('change', handler)
  return () => {
    window.removeEventListener('online', handler)
    window.removeEventListener('offline', handler)
    c?.removeEventListener('change', handler)
  }
}
