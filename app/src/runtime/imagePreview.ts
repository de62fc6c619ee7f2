// The platform's full-screen picture preview: opened with a list of picture addresses, swiped between, closed by
// a tap, the back key or the screen going away. Vant's preview (with its swipe) arrives with its styles on first
// use: no first screen shows one.
type PreviewModule = typeof import('vant/es/image-preview')

interface PreviewHandle {
  close(): void
}

let open: PreviewHandle | null = null
// the preview asked for last; one asked for while the code still loads and then closed or replaced never shows
let asked = 0

let loading: Promise<PreviewModule> | undefined
// a load that failed (no network) is tried again by the next use
function loadPreview(): Promise<PreviewModule> {
  loading ??= Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(
    ([m]) => m,
    (e: unknown) => {
      loading = undefined
      throw e
    },
  )
  return loading
}

/** Shows `urls` full screen, starting at `current` (an index or one of the urls). */
export function previewImages(urls: string[], current: number | string = 0): void {
  const list = urls.filter((u) => typeof u === 'string' && u !== '')
  if (list.length === 0) return
  const start = typeof current === 'number' ? current : Math.max(0, list.indexOf(current))
  open?.close()
  open = null
  const ticket = ++asked
  loadPreview().then(
    (m) => {
      if (ticket !== asked) return
      const handle = m.showImagePreview({
        images: list,
        startPosition: Math.min(Math.max(0, start), list.length - 1),
        // the back key is taken by closePreview below, through the navigation's back handling
        closeOnPopstate: false,
        onClose: () => {
          if (open === handle) open = null
        },
      }) as PreviewHandle | null
      open = handle
    },
    () => undefined,
  )
}

/** For the back key and for a screen that goes away: true when a preview was open and is now closed. */
export function closePreview(): boolean {
  asked++
  if (!open) return false
  const h = open
  open = null
  h.close()
  return true
}
