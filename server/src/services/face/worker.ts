// Face detection and description in a worker thread, so the server's event loop stays free.
// Models load once when the worker starts, then warm up; requests run one at a time.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { parentPort, workerData } from 'node:worker_threads'
import { decodeImage, letterbox, type RgbImage } from './image.js'
import type { WorkerFace, WorkerInit, WorkerMessage, WorkerOp, WorkerRequest } from './protocol.js'
import { DEMO_SAMPLE, samplePicturePath } from './samples.js'

type FaceApi = typeof import('@vladmandic/face-api')
type WasmBackend = typeof import('@tensorflow/tfjs-backend-wasm')
type Tfjs = typeof import('@tensorflow/tfjs')

const require = createRequire(import.meta.url)
// The wasm build of the library expects its tfjs peers; it shares their module instances with us.
const faceapi = require('@vladmandic/face-api/dist/face-api.node-wasm.js') as FaceApi
const wasm = require('@tensorflow/tfjs-backend-wasm') as WasmBackend
const tf = require('@tensorflow/tfjs') as Tfjs

const port = parentPort
if (!port) throw new Error('face worker must run in a worker thread')
const init = workerData as WorkerInit

function send(msg: WorkerMessage): void {
  port!.postMessage(msg)
}

async function load(): Promise<void> {
  // The .wasm binaries ship in the npm package; never fetch them.
  const wasmDir = path.join(path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json')), 'dist')
  wasm.setWasmPaths(wasmDir + path.sep)
  await tf.setBackend('wasm')
  await tf.ready()
  const modelDir = path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'model')
  await faceapi.nets.ssdMobilenetv1.loadFromDisk(modelDir)
  await faceapi.nets.faceLandmark68Net.loadFromDisk(modelDir)
  await faceapi.nets.faceRecognitionNet.loadFromDisk(modelDir)
  await warmUp()
}

/**
 * The first inferences of a fresh worker run two to three times slower than later ones (the wasm code is
 * compiled in tiers as it gets hot), so a few run on a sample picture in a camera frame's size before the
 * worker reports ready.
 */
async function warmUp(): Promise<void> {
  if (init.warmups <= 0) return
  let bytes: Buffer
  try {
    bytes = readFileSync(samplePicturePath(DEMO_SAMPLE))
  } catch {
    return // no sample: the first requests warm the worker instead
  }
  const frame = letterbox(decodeImage(bytes), 640, 480)
  for (let i = 0; i < init.warmups; i++) await infer('describe', frame)
}

class BadImage extends Error {}

async function run(req: WorkerRequest): Promise<WorkerFace[]> {
  let img
  try {
    img = decodeImage(req.image, init.maxPixels)
  } catch (err) {
    throw new BadImage((err as Error)?.message ?? String(err))
  }
  return infer(req.op, img)
}

async function infer(op: WorkerOp, img: RgbImage): Promise<WorkerFace[]> {
  const input = tf.tensor3d(img.data, [img.height, img.width, 3], 'int32')
  try {
    const options = new faceapi.SsdMobilenetv1Options({ minConfidence: init.minConfidence, maxResults: 20 })
    if (op === 'detect') {
      const found = await faceapi.detectAllFaces(input as never, options)
      return found.map((d) => ({ box: rectOf(d.box), confidence: d.score }))
    }
    const found = await faceapi
      .detectAllFaces(input as never, options)
      .withFaceLandmarks()
      .withFaceDescriptors()
    return found.map((f) => ({
      box: rectOf(f.detection.box),
      confidence: f.detection.score,
      descriptor: f.descriptor,
    }))
  } finally {
    input.dispose()
  }
}

function rectOf(b: { x: number; y: number; width: number; height: number }) {
  return { x: b.x, y: b.y, width: b.width, height: b.height }
}

const loaded = load()
loaded.then(
  () => send({ type: 'ready' }),
  (err: unknown) => send({ type: 'failed', error: String((err as Error)?.stack ?? err) }),
)

let queue: Promise<unknown> = loaded
port.on('message', (req: WorkerRequest) => {
  queue = queue
    .then(async () => {
      try {
        send({ type: 'result', id: req.id, faces: await run(req) })
      } catch (err) {
        const error = (err as Error)?.message ?? String(err)
        send({ type: 'result', id: req.id, error, badImage: err instanceof BadImage })
      }
    })
    // A failed model load is reported once, above; later requests are answered by the engine.
    .catch(() => undefined)
})
