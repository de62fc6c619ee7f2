// A face of somebody else for the refusal tests, cut like the demo face from a sample picture of the face
// library's package.
import { readFile } from 'node:fs/promises'
import { cropFace, demoFaceJpeg, samplePicturePath, withEngine } from '../../src/services/face/demoFace.js'
import { decodeImage } from '../../src/services/face/image.js'
import type { FaceEngine } from '../../src/services/face/index.js'
import { euclidean } from '../../src/services/face/score.js'

/** A picture of other people; the one least like the demo face is taken. */
export const OTHER_SAMPLE = 'sample6.jpg'

let otherCache: Promise<Buffer> | null = null

/** A face of somebody else, for refusals: the face of the other sample least like the demo face. */
export function otherFaceJpeg(engine?: FaceEngine): Promise<Buffer> {
  otherCache ??= buildOtherFace(engine).catch((err) => {
    otherCache = null
    throw err
  })
  return otherCache
}

async function buildOtherFace(engine?: FaceEngine): Promise<Buffer> {
  const demo = await demoFaceJpeg(engine)
  const file = await readFile(samplePicturePath(OTHER_SAMPLE))
  const img = decodeImage(file)
  return withEngine(engine, async (e) => {
    const mine = await e.describe(demo)
    if (!mine.descriptor) throw new Error(`demo face: ${mine.reason}`)
    let best: { jpeg: Buffer; distance: number } | null = null
    for (const face of await e.locateFaces(file)) {
      const jpeg = cropFace(img, face.box)
      // Judge the crop itself: it is what callers will compare.
      const theirs = await e.describe(jpeg)
      if (!theirs.descriptor) continue
      const distance = euclidean(mine.descriptor, theirs.descriptor)
      if (!best || distance > best.distance) best = { jpeg, distance }
    }
    if (!best) throw new Error(`no single-face crop found in ${OTHER_SAMPLE}`)
    return best.jpeg
  })
}
