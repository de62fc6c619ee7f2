// Descriptor distances to the demo employee's registered face, beside the replay floor and the pass distance of
// the settings: how far apart genuine camera frames, replays of the registered picture and another person come
// out. A calibration of the face rules, not a speed figure; it runs the face engine of the server's build in this
// process. Usage: node bench/face-distances.mjs   (or npm run bench -- distances; needs the build)
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
const load = (rel) => import(pathToFileURL(path.join(root, 'server', 'dist', 'services', 'face', rel)).href)
const loadServer = (rel) => import(pathToFileURL(path.join(root, 'server', 'dist', rel)).href)

/**
 * Descriptor distances to the demo employee's registered face: frames of the browser tests' fake camera (as the
 * camera screen uploads them, JPEG quality 45), the closest two of those frames to each other, replays of the
 * registered picture, and other people; beside the replay floor and the pass distance of the settings.
 */
export async function runDistances({ frames = 12 } = {}) {
  const { tsImport } = await import('tsx/esm/api')
  const support = (rel) =>
    tsImport(pathToFileURL(path.join(root, 'server', 'test', 'support', rel)).href, import.meta.url)
  const { cameraFrame } = await support('fakeCamera.ts')
  const { otherFaceJpeg } = await support('otherFace.ts')
  const { createFaceEngine, euclidean } = await load('index.js')
  const { demoFaceJpeg } = await load('demoFace.js')
  const { decodeImage, encodeJpeg, letterbox } = await load('image.js')
  const { loadSettings } = await loadServer('settings.js')
  const settings = loadSettings()
  const engine = createFaceEngine({ workers: 2 })
  try {
    const demo = await demoFaceJpeg(engine)
    const ref = (await engine.describe(demo)).descriptor
    const d = async (jpeg) => {
      const r = await engine.describe(jpeg)
      return r.descriptor
        ? { distance: euclidean(r.descriptor, ref), descriptor: r.descriptor }
        : { distance: NaN, descriptor: null }
    }
    const still = letterbox(decodeImage(demo), 640, 480)
    const n = 200
    const genuine = await Promise.all(
      Array.from({ length: frames }, (_, k) => d(encodeJpeg(cameraFrame(still, Math.round((k * n) / frames), n), 45))),
    )
    let closestPair = Infinity
    for (let a = 0; a < genuine.length; a++)
      for (let b = a + 1; b < genuine.length; b++) {
        if (genuine[a].descriptor && genuine[b].descriptor)
          closestPair = Math.min(closestPair, euclidean(genuine[a].descriptor, genuine[b].descriptor))
      }
    const replays = {
      'registered picture re-encoded (quality 45)': (await d(encodeJpeg(decodeImage(demo), 45))).distance,
      'registered picture in a still camera frame': (await d(encodeJpeg(still, 45))).distance,
      'one camera frame uploaded twice (re-encoded)': euclidean(
        (await engine.describe(encodeJpeg(decodeImage(encodeJpeg(cameraFrame(still, 7, n), 45)), 45))).descriptor,
        (await engine.describe(encodeJpeg(cameraFrame(still, 7, n), 45))).descriptor,
      ),
    }
    const other = (await d(await otherFaceJpeg(engine))).distance
    const g = genuine
      .map((x) => x.distance)
      .filter(Number.isFinite)
      .sort((a, b) => a - b)
    return {
      genuineMin: g[0],
      genuineMax: g[g.length - 1],
      closestPair,
      replays,
      other,
      floor: settings.faceReplayDistance,
      pass: settings.faceMatchDistance,
    }
  } finally {
    await engine.close()
  }
}

export async function printDistances() {
  const d = await runDistances()
  const f = (n) => n.toFixed(3)
  console.log(`\nDescriptor distance to the registered face (replay floor ${f(d.floor)}, pass distance ${f(d.pass)})`)
  console.log(
    `  genuine camera frames              ${f(d.genuineMin)} - ${f(d.genuineMax)} (closest two frames ${f(d.closestPair)} apart)`,
  )
  for (const [what, v] of Object.entries(d.replays)) console.log(`  replay: ${what.padEnd(44)} ${f(v)}`)
  console.log(`  another person                     ${f(d.other)}`)
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await printDistances()
  process.exit(0)
}
