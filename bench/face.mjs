// Bare inference time of the face engine: describe() on the demo face, after warm-up; and, beside it,
// the time from `face/faceContrast` to the first `face/getFaceResult` that has a score, on a real
// server (in memory) with the same engine and the photo the camera screen would upload.
// Usage: node bench/face.mjs [runs]   (prints figures; `run()` and `runContrast()` return them to other scripts)
import { createHmac } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import { fileURLToPath, pathToFileURL } from 'node:url'
import path from 'node:path'
import { addSignedInUser } from './lib.mjs'

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))

// the server's build (npm run bench builds it first)
const load = (rel) => import(pathToFileURL(path.join(root, 'server', 'dist', 'services', 'face', rel)).href)
const loadServer = (rel) => import(pathToFileURL(path.join(root, 'server', 'dist', rel)).href)

function quantile(sorted, q) {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))
  return sorted[i]
}

export async function run({ runs = 20, warmup = 3 } = {}) {
  const { createFaceEngine } = await load('index.js')
  const { demoFaceJpeg } = await load('demoFace.js')
  const engine = createFaceEngine({ workers: 1 })
  try {
    const t0 = performance.now()
    await engine.ready()
    const loadMs = performance.now() - t0
    const demo = await demoFaceJpeg(engine)
    for (let i = 0; i < warmup; i++) await engine.describe(demo)
    const times = []
    for (let i = 0; i < runs; i++) {
      const t = performance.now()
      const r = await engine.describe(demo)
      times.push(performance.now() - t)
      if (r.faces !== 1) throw new Error(`demo face: ${r.reason}`)
    }
    times.sort((a, b) => a - b)
    return { runs, loadMs, medianMs: quantile(times, 0.5), p90Ms: quantile(times, 0.9) }
  } finally {
    await engine.close()
  }
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/** A signed form upload as the app sends it; answers the photo URL. */
async function uploadPhoto(app, key, jpeg) {
  const { ossAccessKeyId: id, ossAccessKeySecret: secret, ossBucket, ossBucketUrl } = app.settings
  const policy = Buffer.from(
    JSON.stringify({
      expiration: new Date(Date.now() + 3600000).toISOString(),
      conditions: [['content-length-range', 0, 10485760]],
    }),
  ).toString('base64')
  const signature = createHmac('sha1', secret).update(policy).digest('base64')
  const boundary = '----bench' + Date.now()
  const field = (name, value) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
  const head = [
    ['name', key],
    ['key', key],
    ['policy', policy],
    ['OSSAccessKeyId', id],
    ['success_action_status', '200'],
    ['signature', signature],
  ]
    .map(([n, v]) => field(n, v))
    .join('')
  const payload = Buffer.concat([
    Buffer.from(
      head +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    jpeg,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({
    method: 'POST',
    url: `/oss/${ossBucket}`,
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  if (res.statusCode !== 200) throw new Error(`upload answered ${res.statusCode}: ${res.body}`)
  return `${ossBucketUrl}/${key}`
}

export async function runContrast({ runs = 20, warmup = 3, pollMs = 5 } = {}) {
  const { buildApp, API_PREFIX } = await loadServer('app.js')
  const { runSeed } = await loadServer('db/seed.js')
  const { DEMO_EMPLOYEE_ID } = await loadServer('db/seed/core.js')
  const { decodeImage, encodeJpeg, letterbox } = await load('image.js')
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tolvik-bench-'))
  const app = await buildApp({
    databaseFile: ':memory:',
    dataDir,
    logLevel: 'silent',
    appDist: path.join(dataDir, 'none'),
    ossAccessKeyId: 'benchKeyId0123456789abcd',
    ossAccessKeySecret: 'benchSecret0123456789abcdefghi',
    // one user sends a photo per comparison, many a minute
    uploadsPerUserPerMinute: 1_000_000,
    uploadBytesPerUserPerDay: 1e12,
  })
  try {
    await runSeed(app.db, app.settings)
    const t0 = performance.now()
    await app.faceEngine.ready()
    const loadMs = performance.now() - t0
    const login = await app.inject({
      method: 'POST',
      url: `${API_PREFIX}/auth/login`,
      payload: { username: app.settings.demoEmployeeUsername, password: app.settings.demoEmployeePassword },
    })
    const token = login.json().data.token
    const student = await app.db
      .selectFrom('students')
      .select('head_url')
      .where('tel', '=', app.settings.demoEmployeeUsername)
      .executeTakeFirstOrThrow()
    const { signFaceUrl } = await loadServer('services/facePhotos.js')
    const head = (await app.inject({ method: 'GET', url: signFaceUrl(app.settings, student.head_url) })).rawPayload
    // What the camera screen uploads: the face in a 640x480 frame at the camera's JPEG quality.
    const photo = encodeJpeg(letterbox(decodeImage(head), 640, 480), 45)
    // every comparison its own camera frame: the server answers a photo asked again from its first comparison,
    // and refuses a repeat of an earlier photo as a replay
    const { tsImport } = await import('tsx/esm/api')
    const { cameraFrame } = await tsImport(
      pathToFileURL(path.join(root, 'server', 'test', 'support', 'fakeCamera.ts')).href,
      import.meta.url,
    )
    const still = letterbox(decodeImage(head), 640, 480)

    const bare = []
    for (let i = 0; i < warmup + runs; i++) {
      const t = performance.now()
      await app.faceEngine.describe(photo)
      if (i >= warmup) bare.push(performance.now() - t)
    }

    const times = []
    let score = 0
    for (let i = 0; i < warmup + runs; i++) {
      const url = await uploadPhoto(
        app,
        `StudentRelevant/${DEMO_EMPLOYEE_ID}/bench/${Date.now()}-${i}.jpg`,
        encodeJpeg(cameraFrame(still, (i * 37) % 200, 200), 45),
      )
      const t = performance.now()
      const started = (
        await app.inject({
          method: 'POST',
          url: `${API_PREFIX}/face/faceContrast`,
          headers: { token },
          payload: { url },
        })
      ).json()
      if (!started.success) throw new Error(`faceContrast: ${started.message}`)
      for (;;) {
        const r = (
          await app.inject({
            method: 'GET',
            url: `${API_PREFIX}/face/getFaceResult?id=${started.data.id}`,
            headers: { token },
          })
        ).json()
        if (!r.success) throw new Error(`getFaceResult: ${r.message}`)
        if (r.data.score !== undefined) {
          score = r.data.score
          break
        }
        await sleep(pollMs)
      }
      if (i >= warmup) times.push(performance.now() - t)
    }
    bare.sort((a, b) => a - b)
    times.sort((a, b) => a - b)
    return {
      runs,
      loadMs,
      score,
      bareMedianMs: quantile(bare, 0.5),
      bareP90Ms: quantile(bare, 0.9),
      medianMs: quantile(times, 0.5),
      p90Ms: quantile(times, 0.9),
    }
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const runs = Number(process.argv[2] ?? 20)
  const r = await run({ runs })
  const f = (n) => `${n.toFixed(0).padStart(6)} ms`
  console.log(`face models load and warm-up (one worker) ${f(r.loadMs)}`)
  console.log(
    `face describe, bare inference      median ${f(r.medianMs)}   p90 ${f(r.p90Ms)}   (${r.runs} runs, demo face)`,
  )
  const c = await runContrast({ runs })
  console.log(
    `face describe, camera photo        median ${f(c.bareMedianMs)}   p90 ${f(c.bareP90Ms)}   (${c.runs} runs, same run as below)`,
  )
  console.log(
    `faceContrast -> score              median ${f(c.medianMs)}   p90 ${f(c.p90Ms)}   (${c.runs} comparisons, score ${c.score}; goal: median below the first poll at 2500 ms)`,
  )
}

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

/**
 * Ten users at once: each uploads its own camera frame and asks for a comparison in the same moment; the time
 * from faceContrast to the first result with a score, per user (p90 beside the app's first poll at 2500 ms).
 */
export async function runConcurrent({ users = 10, rounds = 3 } = {}) {
  const { tsImport } = await import('tsx/esm/api')
  const { cameraFrame } = await tsImport(
    pathToFileURL(path.join(root, 'server', 'test', 'support', 'fakeCamera.ts')).href,
    import.meta.url,
  )
  const { buildApp, API_PREFIX } = await loadServer('app.js')
  const { runSeed } = await loadServer('db/seed.js')
  const { signFaceUrl } = await loadServer('services/facePhotos.js')
  const { decodeImage, encodeJpeg, letterbox } = await load('image.js')
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tolvik-bench-'))
  const app = await buildApp({
    databaseFile: ':memory:',
    dataDir,
    logLevel: 'silent',
    appDist: path.join(dataDir, 'none'),
    ossAccessKeyId: 'benchKeyId0123456789abcd',
    ossAccessKeySecret: 'benchSecret0123456789abcdefghi',
    // one user sends a photo per comparison, many a minute
    uploadsPerUserPerMinute: 1_000_000,
    uploadBytesPerUserPerDay: 1e12,
  })
  try {
    await runSeed(app.db, app.settings)
    await app.faceEngine.ready()
    const demo = await app.db
      .selectFrom('students')
      .select('head_url')
      .where('tel', '=', app.settings.demoEmployeeUsername)
      .executeTakeFirstOrThrow()
    const head = (await app.inject({ method: 'GET', url: signFaceUrl(app.settings, demo.head_url) })).rawPayload
    const still = letterbox(decodeImage(head), 640, 480)
    const people = []
    for (let i = 0; i < users; i++) {
      const tel = `137${String(i).padStart(8, '0')}`
      const { id, token } = await addSignedInUser(app, { tel, name: `压测${i}`, student: { head_url: demo.head_url } })
      people.push({ id, token })
    }
    const times = []
    let frame = 0
    for (let r = 0; r < rounds; r++) {
      const urls = []
      for (const p of people)
        urls.push(
          await uploadPhoto(
            app,
            `StudentRelevant/${p.id}/bench/${Date.now()}-${frame}.jpg`,
            encodeJpeg(cameraFrame(still, (frame++ * 37) % 200, 200), 45),
          ),
        )
      const one = async (p, url) => {
        const t = performance.now()
        const started = (
          await app.inject({
            method: 'POST',
            url: `${API_PREFIX}/face/faceContrast`,
            headers: { token: p.token },
            payload: { url },
          })
        ).json()
        if (!started.success) throw new Error(`faceContrast: ${started.message}`)
        for (;;) {
          const res = (
            await app.inject({
              method: 'GET',
              url: `${API_PREFIX}/face/getFaceResult?id=${started.data.id}`,
              headers: { token: p.token },
            })
          ).json()
          if (!res.success) throw new Error(`getFaceResult: ${res.message}`)
          if (res.data.score !== undefined) return performance.now() - t
          await sleep(5)
        }
      }
      times.push(...(await Promise.all(people.map((p, i) => one(p, urls[i])))))
    }
    times.sort((a, b) => a - b)
    return {
      users,
      rounds,
      workers: app.settings.faceWorkers,
      medianMs: quantile(times, 0.5),
      p90Ms: quantile(times, 0.9),
      maxMs: times[times.length - 1],
    }
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
