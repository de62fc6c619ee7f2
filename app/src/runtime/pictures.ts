// Pictures: which file of an app picture to load (its WebP form where the browser shows WebP, else the PNG),
// pictures chosen from the album or the camera (the browser's file chooser), and their full-screen preview.
import { webpWidths } from '@/config/pictures'
import { files } from './files'
import { previewImages } from './imagePreview'

let webp: boolean | undefined

/**
 * Whether this browser shows WebP. A canvas that writes WebP reads it too; a browser that reads it
 * without writing it (older Safari) is told no and gets the PNG, which is larger but never broken.
 */
export function webpSupported(): boolean {
  if (webp === undefined) {
    try {
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = 1
      webp = canvas.toDataURL('image/webp').startsWith('data:image/webp')
    } catch {
      webp = false
    }
  }
  return webp
}

/**
 * The file for the picture `name` (a PNG name) in the folder `dir`: its WebP form drawn at least
 * `width` pixels wide (750 = the screen's width), the largest when no width is given.
 */
export function pictureFile(dir: string, name: string, width?: number): string {
  const widths = webpWidths[name]
  if (!widths || !webpSupported()) return dir + name
  const stem = name.slice(0, -'.png'.length)
  const fit = width === undefined ? widths[0] : ([...widths].reverse().find((w) => w >= width) ?? widths[0])
  return dir + (fit === widths[0] ? `${stem}.webp` : `${stem}-${fit}.webp`)
}

/** `sizes` of a picture drawn across the phone frame (at most 480 CSS pixels wide, see App.vue). */
export const FRAME_WIDE = '(max-width: 480px) 100vw, 480px'

/**
 * A `srcset` of the WebP forms of the picture `name` by their pixel widths, so the browser loads the smallest
 * that fills the pixels the picture covers on this screen; undefined where WebP is not shown or there is one
 * form only. index.html lists the launch picture's forms the same way, so both pick the same file.
 */
export function pictureSrcset(dir: string, name: string): string | undefined {
  const widths = webpWidths[name]
  if (!widths || widths.length < 2 || !webpSupported()) return undefined
  const stem = name.slice(0, -'.png'.length)
  return widths.map((w, i) => `${dir}${i === 0 ? stem : `${stem}-${w}`}.webp ${w}w`).join(', ')
}

/** The file of a tab bar icon, given as its path under the picture folder. */
export function tabIconFile(path: string): string {
  const i = path.lastIndexOf('/') + 1
  return pictureFile(path.slice(0, i), path.slice(i))
}

/** Puts pictures in the browser's cache ahead of the screen that shows them. */
export function fetchPictures(urls: readonly string[]): void {
  for (const url of urls) {
    const img = new Image()
    img.decoding = 'async'
    img.src = url
  }
}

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

/** Shows chosen or stored pictures full screen, starting at `start`. */
export function previewPictures(paths: string[], start = 0): void {
  previewImages(
    paths.map((u) => files.url(u)),
    start,
  )
}
