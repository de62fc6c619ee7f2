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
  /**
   * Most worker threads at once; each runs one request at a time. Default 1 (the server passes the setting
   * FACE_WORKERS). Up to `warmWorkers` start at once and stay; more start as requests queue up.
   */
  workers?: number
  /** Workers started at once and kept. Default 2. */
  warmWorkers?: number
  /** A worker beyond the warm ones that has had nothing to do this long ends. Default 3 minutes. */
  idleMs?: number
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
  /** Resolves when the warm workers have their models loaded and warmed up. */
  ready(): Promise<void>
  close(): Promise<void>
}

/** The engine of worker threads. */
export interface FacePool extends FaceEngine {
  /** Workers alive now, loading or ready. */
  running(): number
}

/** A request waiting for a worker, or running on one. */
interface Job {
  op: WorkerOp
  image: Uint8Array
  resolve(faces: WorkerFace[]): void
  reject(err: Error): void
}

class BadImageError extends Error {}

interface Slot {
  worker: Worker
  /** what it runs now (one request at a time), under its message id */
  job?: { id: number } & Job
  ready: Promise<void>
  isReady: boolean
  dead: boolean
  /** when it last had nothing left to do */
  idleSince: number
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

export function createFaceEngine(opts: FaceEngineOptions = {}): FacePool {
  const size = Math.max(1, Math.floor(opts.workers ?? 1))
  const warm = Math.min(size, Math.max(1, Math.floor(opts.warmWorkers ?? 2)))
  const idleMs = opts.idleMs ?? 3 * 60_000
  const matchDistance = opts.matchDistance ?? DEFAULT_MATCH_DISTANCE
  const maxPixels = opts.maxPixels ?? DEFAULT_MAX_PIXELS
  const init: WorkerInit = { minConfidence: opts.minConfidence ?? 0.5, maxPixels, warmups: opts.warmups ?? 2 }
  const cacheSize = opts.cacheSize ?? 1000
  // the workers alive (loading or ready); the first `warm` of them are kept
  const slots: Slot[] = []
  // requests no worker has taken yet, in the order they came
  const queue: Job[] = []
  const refCache = new Map<string, Float32Array>()
  const refInFlight = new Map<string, Promise<DescribeResult>>()
  let nextId = 1
  let closed = false
  let idleTimer: NodeJS.Timeout | undefined

  function spawn(): Slot {
    const worker = startWorker(init)
    let markReady!: () => void
    let markFailed!: (err: Error) => void
    const ready = new Promise<void>((res, rej) => {
      markReady = res
      markFailed = rej
    })
    ready.catch(() => undefined)
    const slot: Slot = { worker, ready, isReady: false, dead: false, idleSince: Date.now() }

    const fail = (err: Error) => {
      if (slot.dead) return
      slot.dead = true
      const at = slots.indexOf(slot)
      if (at >= 0) slots.splice(at, 1)
      markFailed(err)
      slot.job?.reject(err)
      slot.job = undefined
      void worker.terminate()
      // Models that cannot load in one worker load in none: what waits would wait for ever.
      if (!slots.some((s) => s.isReady)) for (const job of queue.splice(0)) job.reject(err)
      // a warm worker that stopped starts again with the next request
      if (queue.length > 0) dispatch()
    }

    worker.on('message', (msg: WorkerMessage) => {
      if (msg.type === 'ready') {
        slot.isReady = true
        slot.idleSince = Date.now()
        markReady()
        dispatch()
      } else if (msg.type === 'failed') fail(new Error(`face models failed to load: ${msg.error}`))
      else {
        const job = slot.job
        if (!job || job.id !== msg.id) return
        slot.job = undefined
        slot.idleSince = Date.now()
        if ('faces' in msg) job.resolve(msg.faces)
        else job.reject(msg.badImage ? new BadImageError(msg.error) : new Error(msg.error))
        dispatch()
      }
    })
    worker.on('error', (err) => fail(err))
    worker.on('exit', (code) => fail(new Error(`face worker stopped (exit code ${code})`)))
    slots.push(slot)
    if (slots.length > warm) watchIdle()
    return slot
  }

  /**
   * Hands waiting requests to the ready workers that are free, and starts more workers while requests wait
   * beyond the ones loading. A worker is referenced while it loads or runs: an idle pool must not keep the
   * process alive.
   */
  function dispatch(): void {
    if (closed) return
    for (const slot of slots) {
      if (!slot.isReady || slot.job) continue
      const job = queue.shift()
      if (!job) {
        slot.worker.unref()
        continue
      }
      const id = nextId++
      slot.job = { ...job, id }
      slot.worker.ref()
      const req: WorkerRequest = { id, op: job.op, image: job.image }
      slot.worker.postMessage(req)
    }
    let loading = 0
    for (const s of slots) if (!s.isReady) loading++
    while (queue.length > loading && slots.length < size) {
      spawn()
      loading++
    }
  }

  /** Starts the warm workers that are not running (at start, or after one stopped). */
  function keepWarm(): void {
    while (slots.length < warm) spawn()
  }

  /** Ends, now and then, the workers beyond the warm ones that have had nothing to do for `idleMs`. */
  function watchIdle(): void {
    if (idleTimer) return
    idleTimer = setInterval(
      () => {
        const now = Date.now()
        for (const slot of slots.slice(warm)) {
          if (slot.isReady && !slot.job && now - slot.idleSince >= idleMs) {
            slots.splice(slots.indexOf(slot), 1)
            slot.dead = true
            void slot.worker.terminate()
          }
        }
        if (slots.length <= warm) {
          clearInterval(idleTimer)
          idleTimer = undefined
        }
      },
      Math.max(10, Math.min(idleMs, 30_000)),
    )
    idleTimer.unref()
  }

  async function call(op: WorkerOp, image: Buffer): Promise<WorkerFace[]> {
    if (closed) throw new Error('face engine is closed')
    // A picture too large to decode is refused here, before it is copied to a worker.
    try {
      checkImageSize(image, maxPixels)
    } catch (err) {
      if (err instanceof ImageTooLargeError) throw new BadImageError(err.message)
      throw err
    }
    return new Promise<WorkerFace[]>((resolve, reject) => {
      const bytes = new Uint8Array(image.buffer, image.byteOffset, image.byteLength)
      queue.push({ op, image: bytes, resolve, reject })
      keepWarm()
      dispatch()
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
      if (closed) throw new Error('face engine is closed')
      keepWarm()
      await Promise.all(slots.slice(0, warm).map((s) => s.ready))
    },

    running: () => slots.length,

    async close() {
      closed = true
      clearInterval(idleTimer)
      const running = slots.splice(0)
      for (const job of queue.splice(0)) job.reject(new Error('face engine is closed'))
      await Promise.all(
        running.map((s) => {
          s.job?.reject(new Error('face engine is closed'))
          s.job = undefined
          s.dead = true
          return s.worker.terminate()
        }),
      )
      refCache.clear()
    },
  }
}
