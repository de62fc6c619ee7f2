// Face comparison engine: a small pool of worker threads running the face models, and a cache of
// reference descriptors so a user's registered face is computed once.
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import { checkImageSize, DEFAULT_MAX_PIXELS, ImageTooLargeError, type Rect } from './image.js'
import type { WorkerFace, WorkerInit, WorkerMessage, WorkerOp, WorkerRequest } from './protocol.js'
import { DEFAULT_MATCH_DISTANCE, NO_MATCH_SCORE, euclidean, scoreFromDistance } from './score.js'

export { ACCEPT_SCORE, DEFAULT_MATCH_DISTANCE, NO_MATCH_SCORE, euclidean, scoreFromDistance } from './score.js'
export type { Rect } from './image.js'

export interface FaceEngineOptions {
  /** Worker threads; each runs one request at a time. Default 1 (the server passes the setting FACE_WORKERS). */
  workers?: number
  /** Pictures above this many pixels are refused unread. Default 4096x4096. */
  maxPixels?: number
  /** Descriptor distance that scores exactly 40. Default 0.5. */
  matchDistance?: number
  /** Detector confidence for a face to count. Default 0.5. */
  minConfidence?: number
  /** Reference descriptors kept by `refKey`. Default 1000. */
  cacheSize?: number
  /** Inferences each worker runs on a sample picture before it counts as ready. Default 2. */
  warmups?: number
}

export interface DescribeResult {
  faces: number
  /** Set only when the picture holds exactly one face. */
  descriptor: Float32Array | null
  reason?: string
}

export interface CompareResult {
  /** 0-100; above 40 is the same person. */
  score: number
  /** Why there was nothing to compare, or how the distance came out. */
  reason?: string
  distance?: number
  /** the photo's descriptor, when it held exactly one face */
  descriptor?: Float32Array
}

export interface CompareOptions {
  /** Caches the reference's descriptor under this key (e.g. the reference photo's URL). */
  refKey?: string
}

export interface LocatedFace {
  box: Rect
  confidence: number
}

export interface FaceEngine {
  describe(image: Buffer): Promise<DescribeResult>
  compare(photo: Buffer, reference: Buffer | Float32Array, opts?: CompareOptions): Promise<CompareResult>
  detectFaces(image: Buffer): Promise<number>
  /** Every face found, largest first. */
  locateFaces(image: Buffer): Promise<LocatedFace[]>
  /** Resolves when every worker has its models loaded and warmed up. */
  ready(): Promise<void>
  close(): Promise<void>
}

interface Pending {
  resolve(faces: WorkerFace[]): void
  reject(err: Error): void
}

class BadImageError extends Error {}

interface Slot {
  worker: Worker
  pending: Map<number, Pending>
  ready: Promise<void>
  isReady: boolean
  dead: boolean
}

/**
 * The worker's program always runs compiled JavaScript: worker.js beside this module in the build, or the same
 * file in the server's build when this module runs from source (tests, development), so no TypeScript loader is
 * needed in a thread.
 */
export function workerFile(): string {
  const here = fileURLToPath(import.meta.url)
  if (path.extname(here) === '.js') return path.join(path.dirname(here), 'worker.js')
  const serverRoot = path.resolve(path.dirname(here), '..', '..', '..')
  const built = path.join(serverRoot, 'dist', 'services', 'face', 'worker.js')
  if (!existsSync(built)) throw new Error(`worker.js is not built (${built}): run "npm run build -w server"`)
  return built
}

function startWorker(init: WorkerInit): Worker {
  return new Worker(workerFile(), { workerData: init })
}

const area = (f: { box: Rect }) => f.box.width * f.box.height

export function createFaceEngine(opts: FaceEngineOptions = {}): FaceEngine {
  const size = Math.max(1, Math.floor(opts.workers ?? 1))
  const matchDistance = opts.matchDistance ?? DEFAULT_MATCH_DISTANCE
  const maxPixels = opts.maxPixels ?? DEFAULT_MAX_PIXELS
  const init: WorkerInit = { minConfidence: opts.minConfidence ?? 0.5, maxPixels, warmups: opts.warmups ?? 2 }
  const cacheSize = opts.cacheSize ?? 1000
  const slots: (Slot | null)[] = new Array(size).fill(null)
  const refCache = new Map<string, Float32Array>()
  const refInFlight = new Map<string, Promise<DescribeResult>>()
  let nextId = 1
  let closed = false

  function spawn(index: number): Slot {
    const worker = startWorker(init)
    const pending = new Map<number, Pending>()
    let markReady!: () => void
    let markFailed!: (err: Error) => void
    const ready = new Promise<void>((res, rej) => {
      markReady = res
      markFailed = rej
    })
    ready.catch(() => undefined)
    const slot: Slot = { worker, pending, ready, isReady: false, dead: false }

    const fail = (err: Error) => {
      if (slot.dead) return
      slot.dead = true
      if (slots[index] === slot) slots[index] = null
      markFailed(err)
      for (const p of pending.values()) p.reject(err)
      pending.clear()
      void worker.terminate()
    }

    worker.on('message', (msg: WorkerMessage) => {
      if (msg.type === 'ready') {
        slot.isReady = true
        markReady()
        if (pending.size === 0) worker.unref()
      } else if (msg.type === 'failed') fail(new Error(`face models failed to load: ${msg.error}`))
      else {
        const p = pending.get(msg.id)
        if (!p) return
        pending.delete(msg.id)
        if ('faces' in msg) p.resolve(msg.faces)
        else p.reject(msg.badImage ? new BadImageError(msg.error) : new Error(msg.error))
      }
    })
    worker.on('error', (err) => fail(err))
    worker.on('exit', (code) => fail(new Error(`face worker stopped (exit code ${code})`)))
    // Referenced while loading and while requests are out; an idle pool must not keep the process alive.
    return slot
  }

  function slotAt(index: number): Slot {
    if (closed) throw new Error('face engine is closed')
    let slot = slots[index]
    if (!slot) slot = slots[index] = spawn(index)
    return slot
  }

  // A worker still loading (one started again after a crash) is busier than any ready one.
  const busier = (a: Slot, b: Slot) => (a.isReady !== b.isReady ? !a.isReady : a.pending.size > b.pending.size)

  /** The least busy worker. */
  function pick(): Slot {
    let best = slotAt(0)
    for (let i = 1; i < size; i++) {
      const s = slotAt(i)
      if (busier(best, s)) best = s
    }
    return best
  }

  async function call(op: WorkerOp, image: Buffer): Promise<WorkerFace[]> {
    // A picture too large to decode is refused here, before it is copied to a worker.
    try {
      checkImageSize(image, maxPixels)
    } catch (err) {
      if (err instanceof ImageTooLargeError) throw new BadImageError(err.message)
      throw err
    }
    const slot = pick()
    const id = nextId++
    const req: WorkerRequest = { id, op, image: new Uint8Array(image.buffer, image.byteOffset, image.byteLength) }
    return new Promise<WorkerFace[]>((resolve, reject) => {
      slot.pending.set(id, { resolve, reject })
      // Keep the process alive while a request is out.
      slot.worker.ref()
      slot.worker.postMessage(req)
    }).finally(() => {
      if (slot.pending.size === 0)
        void slot.ready.then(
          () => slot.worker.unref(),
          () => undefined,
        )
    })
  }

  async function describe(image: Buffer): Promise<DescribeResult> {
    let faces: WorkerFace[]
    try {
      faces = await call('describe', image)
    } catch (err) {
      if (err instanceof BadImageError)
        return { faces: 0, descriptor: null, reason: `unreadable picture: ${err.message}` }
      throw err
    }
    if (faces.length === 0) return { faces: 0, descriptor: null, reason: 'no face found' }
    if (faces.length > 1)
      return { faces: faces.length, descriptor: null, reason: `${faces.length} faces found, expected one` }
    return { faces: 1, descriptor: faces[0].descriptor ?? null }
  }

  async function referenceDescriptor(reference: Buffer, key: string | undefined): Promise<DescribeResult> {
    if (key === undefined) return describe(reference)
    const hit = refCache.get(key)
    if (hit) {
      // Refresh its place: the map's order is the eviction order.
      refCache.delete(key)
      refCache.set(key, hit)
      return { faces: 1, descriptor: hit }
    }
    let flight = refInFlight.get(key)
    if (!flight) {
      flight = describe(reference).finally(() => refInFlight.delete(key))
      refInFlight.set(key, flight)
    }
    const result = await flight
    // Only a usable face is kept: a failed reference is retried once the user's photo is fixed.
    if (result.descriptor && !refCache.has(key)) {
      refCache.set(key, result.descriptor)
      while (refCache.size > cacheSize) refCache.delete(refCache.keys().next().value as string)
    }
    return result
  }

  async function locateFaces(image: Buffer): Promise<LocatedFace[]> {
    try {
      const faces = await call('detect', image)
      return faces.map((f) => ({ box: f.box, confidence: f.confidence })).sort((a, b) => area(b) - area(a))
    } catch (err) {
      if (err instanceof BadImageError) return []
      throw err
    }
  }

  return {
    describe,

    async compare(photo, reference, options = {}) {
      // An uncached reference is described on another worker while the photo is.
      const [ref, shot] = await Promise.all([
        reference instanceof Float32Array
          ? ({ faces: 1, descriptor: reference } as DescribeResult)
          : referenceDescriptor(reference, options.refKey),
        describe(photo),
      ])
      if (!ref.descriptor) return { score: NO_MATCH_SCORE, reason: `registered face: ${ref.reason ?? 'no face found'}` }
      if (!shot.descriptor) return { score: NO_MATCH_SCORE, reason: `photo: ${shot.reason ?? 'no face found'}` }
      const distance = euclidean(shot.descriptor, ref.descriptor)
      return {
        score: scoreFromDistance(distance, matchDistance),
        distance,
        descriptor: shot.descriptor,
        reason: `distance ${distance.toFixed(3)}`,
      }
    },

    async detectFaces(image) {
      return (await locateFaces(image)).length
    },

    locateFaces,

    async ready() {
      const all: Promise<void>[] = []
      for (let i = 0; i < size; i++) all.push(slotAt(i).ready)
      await Promise.all(all)
    },

    async close() {
      closed = true
      const running = slots.filter((s): s is Slot => s !== null)
      slots.fill(null)
      await Promise.all(
        running.map((s) => {
          for (const p of s.pending.values()) p.reject(new Error('face engine is closed'))
          s.pending.clear()
          s.dead = true
          return s.worker.terminate()
        }),
      )
      refCache.clear()
    },
  }
}
