// Pictures from the album or the camera (the browser's file chooser) and the full-screen preview.
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style'
import { files } from './files'

export interface ChooseOptions {
  /** at most this many pictures (one when the browser offers no multiple choice) */
  count: number
  /** ask for the camera: 'user' the front one, 'environment' the back one */
  capture?: 'user' | 'environment'
}

/** Lets the user choose pictures; resolves with their local file paths, [] when nothing was chosen. */
export function choosePictures(o: ChooseOptions): Promise<string[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = o.count > 1
    if (o.capture) input.setAttribute('capture', o.capture)
    input.style.display = 'none'
    let settled = false
    const done = (paths: string[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(paths)
    }
    input.addEventListener('change', () => {
      const chosen = [...(input.files ?? [])].filter((f) => f.type.startsWith('image/')).slice(0, Math.max(0, o.count))
      done(chosen.map((f) => files.save(f, f.name.split('.').pop())))
    })
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

let closePreview: (() => void) | null = null

/** Shows pictures full screen, starting at `start`. */
export function previewPictures(urls: string[], start = 0): void {
  if (urls.length === 0) return
  closePreview?.()
  const shown = urls.map((u) => files.url(u))
  const instance = showImagePreview({ images: shown, startPosition: Math.min(Math.max(0, start), shown.length - 1), closeable: true })
  closePreview = () => instance?.close()
}
