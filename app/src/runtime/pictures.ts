// Which file of an app picture to load: its WebP form where the browser shows WebP, else the PNG.
import { webpWidths } from '@/config/pictures'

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
