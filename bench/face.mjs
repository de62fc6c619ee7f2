// Face comparison over HTTP on a database of realistic size (400,000 earlier comparisons of 50 other people),
// against the server as deployed with FACE_WORKERS=2: each photo is uploaded to the object store as the camera
// screen does, then timed from `face/faceContrast` to the first `face/getFaceResult` with a score (polled every
// 5 ms). Beside it the floor, bare inference (bench/face-bare.mjs): the face library alone in a process of its own
// on the same photos. One user: ours and bare take turns photo by photo. Ten users at once: ten photos asked for in
// the same moment, beside two bare processes (as many as the server's workers) given five each at once.
// Usage: node bench/face.mjs   (needs the build: npm run build)
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { tsImport } from 'tsx/esm/api'
import {
  API,
  addSignedInUser,
  median,
  newId,
  preparedData,
  quantile,
  root,
  row,
  serverModule,
  signIn,
  startServer,
  verdict,
} from './lib.mjs'

const WORKERS = 2
const OTHERS = 50
const EARLIER_PER_OTHER = 8000
const USERS = 10
export const GOALS = { one: 1.1, many: 1.5 }
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/**
 * A face photo sent as the camera screen sends it: a form signed by the server for this user
 * (`fiel_upload/ossPolicy`), posted to the object store. Answers the photo's address.
 */
async function upload(server, token, name, jpeg) {
  const signed = await fetch(`${server.url}${API}/fiel_upload/ossPolicy`, { headers: { token } }).then((r) => r.json())
  if (!signed.success) throw new Error(`ossPolicy: ${signed.message}`)
  const { accessid, host, policy, signature, dir } = signed.data
  const key = `${dir}${name}`
  const form = new FormData()
  for (const [n, v] of [
    ['key', key],
    ['policy', policy],
    ['OSSAccessKeyId', accessid],
    ['success_action_status', '200'],
    ['signature', signature],
  ])
    form.append(n, v)
  form.append('file', new Blob([jpeg], { type: 'image/jpeg' }), 'photo.jpg')
  const res = await fetch(new URL(host, server.url), { method: 'POST', body: form })
  if (res.status !== 200) throw new Error(`upload answered ${res.status}: ${await res.text()}`)
  return `${host}/${key}`
}

/** One comparison over HTTP: faceContrast, then getFaceResult until it has a score; answers the ms it took. */
async function compare(server, token, url) {
  const t = performance.now()
  const started = await fetch(`${server.url}${API}/face/faceContrast`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ url }),
  }).then((r) => r.json())
  if (!started.success) throw new Error(`faceContrast: ${started.message}`)
  for (;;) {
    const r = await fetch(`${server.url}${API}/face/getFaceResult?id=${started.data.id}`, { headers: { token } }).then(
      (res) => res.json(),
    )
    if (!r.success) throw new Error(`getFaceResult: ${r.message}`)
    if (r.data.score !== undefined) {
      if (!(r.data.score > 40)) throw new Error(`a genuine frame scored ${r.data.score}`)
      return performance.now() - t
    }
    await sleep(5)
  }
}

/** A bare inference process, loaded and warm; `run(numbers)` describes those photos one after the other. */
async function bareProcess(photoFiles) {
  const c = spawn(process.execPath, [join(root, 'bench', 'face-bare.mjs'), JSON.stringify({ photos: photoFiles })], {
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  let buffered = ''
  const lines = []
  const waiting = []
  c.stdout.on('data', (d) => {
    buffered += d
    let nl
    while ((nl = buffered.indexOf('\n')) >= 0) {
      const line = buffered.slice(0, nl)
      buffered = buffered.slice(nl + 1)
      const w = waiting.shift()
      if (w) w(line)
      else lines.push(line)
    }
  })
  const nextLine = () => new Promise((ok) => (lines.length ? ok(lines.shift()) : waiting.push(ok)))
  const first = await nextLine()
  if (first !== 'ready') throw new Error(`bare inference: ${first}`)
  return {
    async run(numbers) {
      c.stdin.write(JSON.stringify(numbers) + '\n')
      return JSON.parse(await nextLine())
    },
    stop: () => c.kill('SIGTERM'),
  }
}

export async function runFace({ runs = 15, rounds = 3 } = {}) {
  console.log(
    `\nFace comparison over HTTP (server as deployed, FACE_WORKERS=${WORKERS}; ${OTHERS * EARLIER_PER_OTHER} earlier comparisons in the database; bare inference in its own processes)`,
  )
  const settings = await (await import('./lib.mjs')).settingsFor()
  let users = []
  const data = await preparedData(async (sqlite, { insert }) => {
    const head = sqlite.prepare('select head_url from students where tel = ?').get(settings.demoEmployeeUsername)
    const now = Date.now()
    const others = []
    for (let i = 0; i < OTHERS; i++)
      others.push((await addSignedInUser(sqlite, { tel: `135${String(i).padStart(8, '0')}`, name: `旁人${i}` })).id)
    sqlite.transaction(() => {
      for (const [i, stu] of others.entries()) {
        for (let k = 0; k < EARLIER_PER_OTHER; k++) {
          const at = now - 86_400_000 * 30 + (i * EARLIER_PER_OTHER + k) * 1000
          insert('face_comparisons', {
            id: newId(),
            stu_id: stu,
            url: `https://oss.example/tolvik-student/StudentRelevant/${stu}/${k}.jpg`,
            status: 'done',
            score: 80,
            reason: '',
            create_time: at,
            done_time: at,
          })
        }
      }
    })()
    for (let i = 0; i < USERS; i++) {
      const tel = `137${String(i).padStart(8, '0')}`
      users.push(await addSignedInUser(sqlite, { tel, name: `压测${i}`, student: { head_url: head.head_url } }))
    }
  })
  const server = await startServer({ dataDir: data.dataDir, env: { FACE_WORKERS: String(WORKERS) } })
  const frames = mkdtempSync(join(tmpdir(), 'tolvik-bench-frames-'))
  const bare = []
  try {
    const me = await signIn(server.url, settings.demoEmployeeUsername, settings.demoEmployeePassword)
    const headBytes = Buffer.from(await (await fetch(new URL(me.headUrl, server.url))).arrayBuffer())
    const { decodeImage, encodeJpeg, letterbox } = await serverModule('services/face/image.js')
    const { cameraFrame } = await tsImport(
      pathToFileURL(join(root, 'server', 'test', 'support', 'fakeCamera.ts')).href,
      import.meta.url,
    )
    // every comparison its own camera frame, as the camera screen uploads it: a repeat of an earlier photo is
    // refused as a replay
    const still = letterbox(decodeImage(headBytes), 640, 480)
    const total = runs + rounds * USERS + 2
    const photos = Array.from({ length: total }, (_, k) => encodeJpeg(cameraFrame(still, (k * 37) % 200, 200), 45))
    const files = photos.map((p, k) => {
      const f = join(frames, `${k}.jpg`)
      writeFileSync(f, p)
      return f
    })
    for (let i = 0; i < WORKERS; i++) bare.push(await bareProcess(files))
    // the server's workers warm at start; one comparison each (one user may have one at a time) before the clock
    await Promise.all(
      [0, 1].map(async (k) =>
        compare(server, users[k].token, await upload(server, users[k].token, `w${k}.jpg`, photos[k])),
      ),
    )

    const ours = []
    const floor = []
    for (let i = 0; i < runs; i++) {
      const k = 2 + i
      const url = await upload(server, me.token, `${k}.jpg`, photos[k])
      ours.push(await compare(server, me.token, url))
      floor.push((await bare[0].run([k])).durations[0])
    }
    const one = { ours: median(ours), bare: median(floor) }
    one.ratio = one.ours / one.bare
    row(
      `one user: faceContrast -> score, median of ${runs}`,
      one.ours,
      'ms',
      `p90 ${quantile(ours, 0.9).toFixed(0)} ms`,
    )
    row(
      '  bare inference, same photos, turn about',
      one.bare,
      'ms',
      `ours ${one.ratio.toFixed(2)}x; goal <= ${GOALS.one}x: ${verdict(one.ratio <= GOALS.one)}`,
    )

    const manyOurs = []
    const manyBare = []
    for (let r = 0; r < rounds; r++) {
      const base = 2 + runs + r * USERS
      const urls = await Promise.all(users.map((u, i) => upload(server, u.token, `${base + i}.jpg`, photos[base + i])))
      manyOurs.push(...(await Promise.all(users.map((u, i) => compare(server, u.token, urls[i])))))
      const numbers = users.map((_, u) => base + u)
      const share = Math.ceil(USERS / WORKERS)
      const parts = await Promise.all(bare.map((b, w) => b.run(numbers.slice(w * share, (w + 1) * share))))
      manyBare.push(...parts.flatMap((p) => p.doneAt))
    }
    const many = { ours: quantile(manyOurs, 0.9), bare: quantile(manyBare, 0.9) }
    many.ratio = many.ours / many.bare
    row(
      `${USERS} users at once: faceContrast -> score, p90 of ${rounds} rounds`,
      many.ours,
      'ms',
      `slowest ${Math.max(...manyOurs).toFixed(0)} ms`,
    )
    row(
      `  bare inference, ${WORKERS} processes given ${USERS} photos at once`,
      many.bare,
      'ms',
      `ours ${many.ratio.toFixed(2)}x; goal <= ${GOALS.many}x: ${verdict(many.ratio <= GOALS.many)}`,
    )
    return { one, many }
  } finally {
    for (const b of bare) b.stop()
    await server.stop()
    data.remove()
    rmSync(frames, { recursive: true, force: true })
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await runFace()
  process.exit(0)
}
