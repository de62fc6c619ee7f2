import { createHash } from 'node:crypto'
import { euclidean, scoreFromDistance, type CompareResult, type FaceEngine } from '../src/services/face/index.js'

/** How far apart two frames of one person lie in the fake's descriptor space: above the replay floor. */
export const FRAME_STEP = 0.2

/**
 * A face engine without a model. A picture holds as many faces as it has "FACE" tags; its person is the tag
 * `PERSON=<name>` ("registered" = whoever the reference shows), else its own bytes; `FRAME=<n>` moves the
 * descriptor a little, as another frame of the same camera would. `hold()` keeps comparisons and detections pending.
 */
export function fakeFaceEngine() {
  let gate: Promise<void> | null = null
  let open: (() => void) | null = null
  const calls = { compare: 0 }
  let failure: Error | null = null
  const faces = (b: Buffer) => b.toString('latin1').split('FACE').length - 1

  const personOf = (b: Buffer, reference?: Buffer): string => {
    const tag = /PERSON=([\w:-]+)/.exec(b.toString('latin1'))?.[1]
    if (tag === 'registered' && reference) return personOf(reference)
    return tag ?? `bytes:${createHash('sha256').update(b).digest('hex')}`
  }
  const descriptorOf = (b: Buffer, reference?: Buffer): Float32Array => {
    const seed = createHash('sha512').update(personOf(b, reference)).digest()
    const v = new Float32Array(128)
    let norm = 0
    for (let i = 0; i < 128; i++) norm += (v[i] = (seed[i % 64]! - 127.5) / 127.5 + (i >= 64 ? 0.3 : 0)) ** 2
    for (let i = 0; i < 128; i++) v[i] = v[i]! / Math.sqrt(norm)
    const frame = Number(/FRAME=(\d+)/.exec(b.toString('latin1'))?.[1] ?? 0)
    if (frame > 0) v[frame % 128] = v[frame % 128]! + FRAME_STEP
    return v
  }

  const engine: FaceEngine = {
    async describe(image) {
      return { faces: faces(image), descriptor: faces(image) === 1 ? descriptorOf(image) : null }
    },
    async compare(photo, reference): Promise<CompareResult> {
      calls.compare++
      if (gate) await gate
      if (failure) throw failure
      if (!Buffer.isBuffer(reference)) throw new Error('the fake engine compares pictures only')
      const descriptor = descriptorOf(photo, reference)
      const distance = euclidean(descriptor, descriptorOf(reference))
      return { score: scoreFromDistance(distance), distance, descriptor, reason: `distance ${distance.toFixed(3)}` }
    },
    async detectFaces(image) {
      if (gate) await gate
      return faces(image)
    },
    async locateFaces() {
      return []
    },
    async ready() {},
    async close() {},
  }
  return {
    engine,
    calls,
    hold() {
      gate = new Promise((r) => (open = r))
    },
    release() {
      open?.()
      gate = null
    },
    failWith(err: Error | null) {
      failure = err
    },
  }
}

let frames = 0
/** A camera frame of the registered person, each one a new frame. */
export const genuineFrame = (tag = '') =>
  Buffer.from(`\xff\xd8\xff\xe0 FACE PERSON=registered FRAME=${++frames} ${tag}`, 'latin1')
