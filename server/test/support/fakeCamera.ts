// Turns a still picture into a file for Chromium's fake camera
// (--use-file-for-fake-video-capture=<file>), which plays it in a loop.
import { writeFile } from 'node:fs/promises'
import path from 'node:path'
import { decodeImage, encodeJpeg, letterbox, type RgbImage } from '../../src/services/face/image.js'

export const FAKE_CAMERA_WIDTH = 640
export const FAKE_CAMERA_HEIGHT = 480

export interface FakeCameraOptions {
  /** Length of the loop. Default 8 s. */
  seconds?: number
  /** Default 25. */
  fps?: number
  /** Frames differ as a real camera's do (the person moves a little, the light changes). Default true. */
  motion?: boolean
}

/**
 * Frame `i` of `n` of a camera looking at the person in `img`: shifted 20 to 52 px aside, nearer by 6 to 18 %,
 * lit up to 18 % brighter or darker and from either side, each on its own slow cycle, so no two frames of the loop are alike and none is
 * the picture itself. A bilinear resample of the letterboxed picture.
 */
export function cameraFrame(img: RgbImage, i: number, n: number): RgbImage {
  const t = (2 * Math.PI * i) / Math.max(1, n)
  // never the picture's own framing: always a little off to one side and nearer
  const dx = 36 + 16 * Math.sin(t)
  const dy = 20 * Math.sin(2 * t + 1)
  const scale = 1.12 + 0.06 * Math.sin(3 * t + 2)
  const light = 1 + 0.18 * Math.sin(5 * t + 0.5)
  // light from one side, then the other
  const side = 0.25 * Math.sin(7 * t + 1.3)
  const { width: w, height: h, data } = img
  const out = new Uint8Array(w * h * 3)
  const cx = w / 2
  const cy = h / 2
  for (let y = 0; y < h; y++) {
    const sy = Math.min(h - 1, Math.max(0, (y - cy - dy) / scale + cy))
    const y0 = Math.floor(sy)
    const y1 = Math.min(h - 1, y0 + 1)
    const wy = sy - y0
    for (let x = 0; x < w; x++) {
      const sx = Math.min(w - 1, Math.max(0, (x - cx - dx) / scale + cx))
      const x0 = Math.floor(sx)
      const x1 = Math.min(w - 1, x0 + 1)
      const wx = sx - x0
      const o = (y * w + x) * 3
      for (let k = 0; k < 3; k++) {
        const top = data[(y0 * w + x0) * 3 + k] * (1 - wx) + data[(y0 * w + x1) * 3 + k] * wx
        const bottom = data[(y1 * w + x0) * 3 + k] * (1 - wx) + data[(y1 * w + x1) * 3 + k] * wx
        out[o + k] = clamp((top * (1 - wy) + bottom * wy) * light * (1 + (side * (x - cx)) / cx))
      }
    }
  }
  return { width: w, height: h, data: out }
}

/**
 * Writes `image` (JPEG or PNG) as a 640x480 video, its format chosen by the file's extension:
 * `.mjpeg` (JPEG frames back to back) or `.y4m` (raw I420 frames).
 */
export async function writeFakeCameraVideo(image: Buffer, file: string, opts: FakeCameraOptions = {}): Promise<void> {
  const fps = opts.fps ?? 25
  const frames = Math.max(1, Math.round((opts.seconds ?? 8) * fps))
  const still = letterbox(decodeImage(image), FAKE_CAMERA_WIDTH, FAKE_CAMERA_HEIGHT)
  const frameAt = (i: number) => (opts.motion === false ? still : cameraFrame(still, i, frames))
  const ext = path.extname(file).toLowerCase()
  if (ext === '.mjpeg' || ext === '.mjpg') {
    const one = opts.motion === false ? encodeJpeg(still, 90) : undefined
    const list = Array.from({ length: frames }, (_, i) => one ?? encodeJpeg(frameAt(i), 90))
    await writeFile(file, Buffer.concat(list))
  } else if (ext === '.y4m') {
    const header = Buffer.from(`YUV4MPEG2 W${still.width} H${still.height} F${fps}:1 Ip A1:1 C420jpeg\n`, 'ascii')
    const body = (i: number) => Buffer.concat([Buffer.from('FRAME\n', 'ascii'), toI420(frameAt(i))])
    await writeFile(file, Buffer.concat([header, ...Array.from({ length: frames }, (_, i) => body(i))]))
  } else {
    throw new Error(`fake camera file must end in .mjpeg or .y4m: ${file}`)
  }
}

/** Full-range BT.601 (JFIF) RGB to planar Y, U, V with 2x2 chroma averaging. */
export function toI420(img: RgbImage): Buffer {
  const { width: w, height: h, data } = img
  const cw = Math.ceil(w / 2)
  const ch = Math.ceil(h / 2)
  const out = Buffer.alloc(w * h + 2 * cw * ch)
  const u = w * h
  const v = u + cw * ch
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3
      out[y * w + x] = clamp(0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2])
    }
  }
  for (let cy = 0; cy < ch; cy++) {
    for (let cx = 0; cx < cw; cx++) {
      let r = 0
      let g = 0
      let b = 0
      let n = 0
      for (let dy = 0; dy < 2; dy++) {
        for (let dx = 0; dx < 2; dx++) {
          const x = cx * 2 + dx
          const y = cy * 2 + dy
          if (x >= w || y >= h) continue
          const i = (y * w + x) * 3
          r += data[i]
          g += data[i + 1]
          b += data[i + 2]
          n++
        }
      }
      r /= n
      g /= n
      b /= n
      out[u + cy * cw + cx] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)
      out[v + cy * cw + cx] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)
    }
  }
  return out
}

function clamp(n: number): number {
  return Math.min(255, Math.max(0, Math.round(n)))
}
