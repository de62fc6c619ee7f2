import { settings } from '@/config/settings'
import { pictureFile, pictureSrcset } from '@/runtime'

/**
 * Source of one of the app's pictures: the picture location followed by the file name. Where the
 * browser shows WebP, the picture's WebP form is named instead; `width` (pixels of the 750-wide
 * screen) picks the smallest form that still fills the drawing.
 */
export function $imges(name: string, width?: number): string {
  return pictureFile(settings.imgBase, name, width)
}

/** The `srcset` of one of the app's pictures drawn at several sizes (see pictureSrcset). */
export function $imgesSrcset(name: string): string | undefined {
  return pictureSrcset(settings.imgBase, name)
}
