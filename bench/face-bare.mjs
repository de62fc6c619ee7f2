// Bare inference, the floor of a face comparison: the face library on its own in a process of its own, used the
// plain way (tfjs on its wasm backend, the SSD MobileNet detector, 68 landmarks and the recognition net), with no
// server, queue or database: decode a JPEG, find its faces and describe them. Models load and warm up first, then
// the process prints "ready". Each line on its input is a JSON list of photo numbers: it describes them one after
// the other and prints, as one JSON line, the time of each (`durations`) and when each was done counted from the
// line's arrival (`doneAt`), in ms. Argument: JSON { photos: [paths of JPEG files], warmups }.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'

const opts = JSON.parse(process.argv[2])
const require = createRequire(import.meta.url)
const faceapi = require('@vladmandic/face-api/dist/face-api.node-wasm.js')
const wasm = require('@tensorflow/tfjs-backend-wasm')
const tf = require('@tensorflow/tfjs')
const jpeg = require('jpeg-js')

wasm.setWasmPaths(
  path.join(path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json')), 'dist') + path.sep,
)
await tf.setBackend('wasm')
await tf.ready()
const models = path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'model')
await faceapi.nets.ssdMobilenetv1.loadFromDisk(models)
await faceapi.nets.faceLandmark68Net.loadFromDisk(models)
await faceapi.nets.faceRecognitionNet.loadFromDisk(models)

async function describe(bytes) {
  const { width, height, data } = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: false })
  const input = tf.tensor3d(data, [height, width, 3], 'int32')
  try {
    const options = new faceapi.SsdMobilenetv1Options({ minConfidence: 0.5, maxResults: 20 })
    return await faceapi.detectAllFaces(input, options).withFaceLandmarks().withFaceDescriptors()
  } finally {
    input.dispose()
  }
}

const photos = opts.photos.map((p) => readFileSync(p))
for (let i = 0; i < (opts.warmups ?? 3); i++) await describe(photos[i % photos.length])
process.stdout.write('ready\n')

let buffered = ''
process.stdin.on('data', async (chunk) => {
  buffered += chunk
  let nl
  while ((nl = buffered.indexOf('\n')) >= 0) {
    const line = buffered.slice(0, nl)
    buffered = buffered.slice(nl + 1)
    const t0 = performance.now()
    const durations = []
    const doneAt = []
    for (const i of JSON.parse(line)) {
      const t = performance.now()
      const faces = await describe(photos[i])
      if (faces.length !== 1) throw new Error(`bare inference found ${faces.length} faces in photo ${i}`)
      durations.push(performance.now() - t)
      doneAt.push(performance.now() - t0)
    }
    process.stdout.write(JSON.stringify({ durations, doneAt }) + '\n')
  }
})
