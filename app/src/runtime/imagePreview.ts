// The platform's full-screen picture preview: opened with a list of picture addresses, swiped between, closed by
// a tap, the back key or the screen going away.
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style'

interface PreviewHandle {
  close(): void
}

let open: PreviewHandle | null = null

/** Shows `urls` full screen, starting at `current` (an index or one of the urls). */
export function previewImages(urls: string[], current: number | string = 0): void {
  const list = urls.filter((u) => typeof u === 'string' && u !== '')
  if (list.length === 0) return
  const start = typeof current === 'number' ? current : Math.max(0, list.indexOf(current))
  open?.close()
  const handle = showImagePreview({
    images: list,
    startPosition: Math.min(Math.max(0, start), list.length - 1),
    // the back key is taken by closePreview below, through the navigation's back handling
    closeOnPopstate: false,
    onClose: () => {
      if (open === handle) open = null
    },
  }) as PreviewHandle | null
  open = handle
}

/** For the back key and for a screen that goes away: true when a preview was open and is now closed. */
export function closePreview(): boolean {
  if (!open) return false
  const h = open
  open = null
  h.close()
  return true
}
