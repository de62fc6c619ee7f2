// Pure-JS image handling for the face engine: no native addons, so the server installs anywhere.
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'

/** Tightly packed 8-bit RGB pixels, row by row. */
export interface RgbImage {
  width: number
  height: number
  data: Uint8Array
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export type ImageKind = 'jpeg' | 'png'

export function sniffImage(buf: Uint8Array): ImageKind | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpeg'
  if (buf.length >= 8 && buf[0] === 0x89 && buf[1] === 0x50 && buf[2] === 0x4e && buf[3] === 0x47) return 'png'
  return null
}

/**
 * Largest picture decoded, in pixels: far above any phone camera's photo, yet a small file that claims
 * 8000x8000 (a few hundred KB of PNG) is refused before its pixels are allocated.
 */
export const DEFAULT_MAX_PIXELS = 4096 * 4096

export class ImageTooLargeError extends Error {}

/** Width and height from the file's header, without decoding it; null when the header is not readable. */
export function imageSize(buf: Uint8Array): { width: number; height: number } | null {
  const kind = sniffImage(buf)
  if (kind === 'png') {
    // The IHDR chunk comes first: width and height as big-endian 32-bit numbers at bytes 16 and 20.
    if (buf.length < 24) return null
    const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength)
    return { width: view.getUint32(16), height: view.getUint32(20) }
  }
  if (kind === 'jpeg') {
    // Walk the marker segments to the first start-of-frame.
    let i = 2
    while (i + 9 < buf.length) {
      if (buf[i] !== 0xff) return null
      const marker = buf[i + 1]
      if (marker === 0xff) {
        i++
        continue
      }
      const length = (buf[i + 2] << 8) | buf[i + 3]
      const sof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
      if (sof) return { height: (buf[i + 5] << 8) | buf[i + 6], width: (buf[i + 7] << 8) | buf[i + 8] }
      if (length < 2) return null
      i += 2 + length
    }
    return null
  }
  return null
}

/** Throws ImageTooLargeError when the header claims more than `maxPixels`. */
export function checkImageSize(buf: Uint8Array, maxPixels = DEFAULT_MAX_PIXELS): void {
  const size = imageSize(buf)
  if (size && size.width * size.height > maxPixels) {
    throw new ImageTooLargeError(`picture of ${size.width}x${size.height} pixels is larger than ${maxPixels} pixels`)
  }
}

/** Decodes a JPEG or PNG; throws on anything else, on a broken file, or on one above `maxPixels`. */
export function decodeImage(buf: Uint8Array, maxPixels = DEFAULT_MAX_PIXELS): RgbImage {
  const kind = sniffImage(buf)
  checkImageSize(buf, maxPixels)
  if (kind === 'jpeg') {
    const img = jpeg.decode(buf, {
      useTArray: true,
      formatAsRGBA: false,
      maxResolutionInMP: maxPixels / 1e6,
      maxMemoryUsageInMB: Math.ceil((maxPixels * 4 * 2) / 1e6) + 64,
    })
    return { width: img.width, height: img.height, data: img.data }
  }
  if (kind === 'png') {
    const png = PNG.sync.read(Buffer.from(buf.buffer, buf.byteOffset, buf.byteLength))
    const out = new Uint8Array(png.width * png.height * 3)
    const src = png.data
    for (let i = 0, j = 0; i < src.length; i += 4, j += 3) {
      // Transparent areas become white, as a viewer would show them.
      const a = src[i + 3] / 255
      out[j] = Math.round(src[i] * a + 255 * (1 - a))
      out[j + 1] = Math.round(src[i + 1] * a + 255 * (1 - a))
      out[j + 2] = Math.round(src[i + 2] * a + 255 * (1 - a))
    }
    return { width: png.width, height: png.height, data: out }
  }
  throw new Error('not a JPEG or PNG image')
}

export function encodeJpeg(img: RgbImage, quality = 90): Buffer {
  const rgba = Buffer.alloc(img.width * img.height * 4)
  for (let i = 0, j = 0; j < img.data.length; i += 4, j += 3) {
    rgba[i] = img.data[j]
    rgba[i + 1] = img.data[j + 1]
    rgba[i + 2] = img.data[j + 2]
    rgba[i + 3] = 255
  }
  return jpeg.encode({ width: img.width, height: img.height, data: rgba }, quality).data
}

/** Copies a rectangle, clamped to the picture. */
export function crop(img: RgbImage, rect: Rect): RgbImage {
  const x0 = Math.max(0, Math.floor(rect.x))
  const y0 = Math.max(0, Math.floor(rect.y))
  const x1 = Math.min(img.width, Math.ceil(rect.x + rect.width))
  const y1 = Math.min(img.height, Math.ceil(rect.y + rect.height))
  const width = Math.max(0, x1 - x0)
  const height = Math.max(0, y1 - y0)
  const data = new Uint8Array(width * height * 3)
  for (let y = 0; y < height; y++) {
    const from = ((y0 + y) * img.width + x0) * 3
    data.set(img.data.subarray(from, from + width * 3), y * width * 3)
  }
  return { width, height, data }
}

/** Bilinear resize. */
export function resize(img: RgbImage, width: number, height: number): RgbImage {
  const data = new Uint8Array(width * height * 3)
  const sx = img.width / width
  const sy = img.height / height
  for (let y = 0; y < height; y++) {
    const fy = Math.min(img.height - 1, Math.max(0, (y + 0.5) * sy - 0.5))
    const y0 = Math.floor(fy)
    const y1 = Math.min(img.height - 1, y0 + 1)
    const wy = fy - y0
    for (let x = 0; x < width; x++) {
      const fx = Math.min(img.width - 1, Math.max(0, (x + 0.5) * sx - 0.5))
      const x0 = Math.floor(fx)
      const x1 = Math.min(img.width - 1, x0 + 1)
      const wx = fx - x0
      const a = (y0 * img.width + x0) * 3
      const b = (y0 * img.width + x1) * 3
      const c = (y1 * img.width + x0) * 3
      const d = (y1 * img.width + x1) * 3
      const o = (y * width + x) * 3
      for (let k = 0; k < 3; k++) {
        const top = img.data[a + k] * (1 - wx) + img.data[b + k] * wx
        const bottom = img.data[c + k] * (1 - wx) + img.data[d + k] * wx
        data[o + k] = Math.round(top * (1 - wy) + bottom * wy)
      }
    }
  }
  return { width, height, data }
}

/** Scales the picture to fit inside width x height and centres it on a plain background. */
export function letterbox(img: RgbImage, width: number, height: number, background = 128): RgbImage {
  const scale = Math.min(width / img.width, height / img.height)
  const w = Math.max(1, Math.round(img.width * scale))
  const h = Math.max(1, Math.round(img.height * scale))
  const scaled = resize(img, w, h)
  const data = new Uint8Array(width * height * 3).fill(background)
  const ox = Math.floor((width - w) / 2)
  const oy = Math.floor((height - h) / 2)
  for (let y = 0; y < h; y++) {
    data.set(scaled.data.subarray(y * w * 3, (y + 1) * w * 3), ((oy + y) * width + ox) * 3)
  }
  return { width, height, data }
}

/** Places pictures side by side on one row, tops aligned. */
export function sideBySide(images: RgbImage[], gap = 0, background = 255): RgbImage {
  const width = images.reduce((s, i) => s + i.width, 0) + gap * Math.max(0, images.length - 1)
  const height = Math.max(...images.map((i) => i.height))
  const data = new Uint8Array(width * height * 3).fill(background)
  let ox = 0
  for (const img of images) {
    for (let y = 0; y < img.height; y++) {
      data.set(img.data.subarray(y * img.width * 3, (y + 1) * img.width * 3), (y * width + ox) * 3)
    }
    ox += img.width + gap
  }
  return { width, height, data }
}
