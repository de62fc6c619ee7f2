// The launch picture of index.html, shown from the page's first paint until the app's first screen.

/** The longest the picture waits for its own file before it gives way anyway. */
export const LAUNCH_IMAGE_WAIT_MS = 3000
/** Once decoded, the picture stays at least this long: shown for a frame or two, it would only flicker. */
export const LAUNCH_IMAGE_MIN_MS = 100

/**
 * Takes the launch picture away once it has been on screen a moment. The screen under it draws the
 * same picture, so that one is then ready too and no blank frame shows between the two; a picture
 * that fails, or takes too long, does not hold the app back.
 */
export function closeLaunchImage(doc: Document = document): void {
  const el = doc.getElementById('launch')
  if (!el) return
  const img = el.querySelector('img')
  if (!img) return el.remove()
  let gone = false
  const remove = () => {
    gone = true
    clearTimeout(timer)
    el.remove()
  }
  const timer = setTimeout(remove, LAUNCH_IMAGE_WAIT_MS)
  // loaded is not yet decoded, nor painted (the app's start may have kept the page from painting)
  const shown = () => {
    if (!gone) setTimeout(remove, LAUNCH_IMAGE_MIN_MS)
  }
  img.decode().then(shown, remove)
}
