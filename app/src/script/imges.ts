import { settings } from '@/config/settings'
import { pictureFile } from '@/runtime'

/**
 * Source of one of the app's pictures: the picture location followed by the file name. Where the
 * browser shows WebP, the picture's WebP form is named instead; `width` (pixels of the 750-wide
 * screen) picks the smallest form that still fills the drawing.
 */
export function $imges(name: string, width?: number): string {
  return pictureFile(settings.imgBase, name, width)
}
