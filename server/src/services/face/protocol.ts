// Messages between the engine and its worker threads.
import type { Rect } from './image.js'

export interface WorkerInit {
  /** Detections under this confidence are not faces. */
  minConfidence: number
  /** pictures above this many pixels are not decoded */
  maxPixels: number
  /** inferences run on a sample picture before the worker reports ready */
  warmups: number
}

export type WorkerOp = 'detect' | 'describe'

export interface WorkerRequest {
  id: number
  op: WorkerOp
  image: Uint8Array
}

export interface WorkerFace {
  box: Rect
  confidence: number
  /** Only for `describe`. */
  descriptor?: Float32Array
}

export type WorkerMessage =
  | { type: 'ready' }
  | { type: 'failed'; error: string }
  | { type: 'result'; id: number; faces: WorkerFace[] }
  | { type: 'result'; id: number; error: string; badImage: boolean }
