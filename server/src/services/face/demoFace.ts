// The demo employee's face, cut at run time from a sample picture that
// ship inside the face library's npm package (none is kept in this repo).
import { readFile } from 'node:fs/promises'
import { createFaceEngine, type FaceEngine } from './index.js'
import { crop, decodeImage, encodeJpeg, type Rect, type RgbImage } from './image.js'
import { DEMO_SAMPLE, samplePicturePath } from './samples.js'

export { DEMO_SAMPLE, samplePicturePath } from './samples.js'

/** Head and shoulders: room above the hair, a little to the sides, the shoulders below. */
export function headAndShoulders(box: Rect, width: number, height: number): Rect {
  const x = Math.max(0, box.x - box.width * 0.8)
  const y = Math.max(0, box.y - box.height * 0.6)
  const right = Math.min(width, box.x + box.width * 1.8)
  const bottom = Math.min(height, box.y + box.height * 2.2)
  return { x, y, width: right - x, height: bottom - y }
}

let demoCache: Promise<Buffer> | null = null

/** Runs `fn` with the caller's engine, or with a short-lived one of its own. */
export async function withEngine<T>(engine: FaceEngine | undefined, fn: (e: FaceEngine) => Promise<T>): Promise<T> {
  if (engine) return fn(engine)
  // used for a request or two: warming it up would only delay them
  const own = createFaceEngine({ workers: 1, warmups: 0 })
  try {
    return await fn(own)
  } finally {
    await own.close()
  }
}

export function cropFace(img: RgbImage, box: Rect): Buffer {
  return encodeJpeg(crop(img, headAndShoulders(box, img.width, img.height)), 92)
}

/** The demo employee's registered face (JPEG) cut from the sample picture. */
export function demoFaceJpeg(engine?: FaceEngine): Promise<Buffer> {
  demoCache ??= buildDemoFace(engine).catch((err) => {
    demoCache = null
    throw err
  })
  return demoCache
}

/** A picture of one face named by the setting DEMO_FACE_IMAGE, as a JPEG; used as it is. */
export async function readFaceImage(path: string): Promise<Buffer> {
  const file = await readFile(path)
  const img = decodeImage(file) // refuses anything but JPEG and PNG
  return file[0] === 0xff ? file : encodeJpeg(img, 92)
}

async function buildDemoFace(engine?: FaceEngine): Promise<Buffer> {
  const file = await readFile(samplePicturePath(DEMO_SAMPLE))
  return withEngine(engine, async (e) => {
    const faces = await e.locateFaces(file)
    if (faces.length === 0) throw new Error(`no face found in ${DEMO_SAMPLE}`)
    return cropFace(decodeImage(file), faces[0].box) // largest first
  })
}
