import type { CompareResult, FaceEngine } from '../src/services/face/index.js'

/**
 * A face engine without a model: a photo matches its reference when the bytes are the same, and a
 * picture holds as many faces as it has "FACE" tags. `hold()` keeps comparisons pending until released.
 */
export function fakeFaceEngine() {
  let gate: Promise<void> | null = null
  let open: (() => void) | null = null
  const calls = { compare: 0 }
  let failure: Error | null = null
  const faces = (b: Buffer) => b.toString('latin1').split('FACE').length - 1
  const engine: FaceEngine = {
    async describe(image) {
      return { faces: faces(image), descriptor: null }
    },
    async compare(photo, reference): Promise<CompareResult> {
      calls.compare++
      if (gate) await gate
      if (failure) throw failure
      const same = Buffer.isBuffer(reference) && photo.equals(reference)
      return { score: same ? 90 : 10, reason: same ? 'same bytes' : 'other bytes' }
    },
    async detectFaces(image) {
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
