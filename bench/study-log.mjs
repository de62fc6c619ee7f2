// Study-log accounting under load: study_tb_logs/save from 50 concurrent clients on loopback for 10 s, beside
// /conf_org/get_info in the same run, then a check that nothing was lost or counted twice: the time credited in
// the database equals the sum of the distinct stretches sent (a resent stretch counts once, at its longest).
// The face check is faked by recorded accepted comparisons, so no face model is loaded.
// Usage: node bench/study-log.mjs [seconds] [clients]
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { spawn } from 'node:child_process'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { quantile, row } from './lib.mjs'

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')
// the server's build (npm run bench builds it first)
const load = (rel) => import(pathToFileURL(join(root, 'server/dist', rel)).href)

const TB_ID = 'b3c4000000000000000000000000be01'
const LESSON_ID = 'b3c4000000000000000000000000be02'
const LESSON_SECONDS = 1e9 // long enough that no stretch meets the lesson's end
const STEP = 3000 // ms from one stretch to the next
const PHOTOS = 4000 // stretches one client may send in the run
const T0 = Date.now() - (PHOTOS + 10) * STEP // all of them lie in the past

async function startServer(clients) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvik-bench-study-'))
  const { buildApp, API_PREFIX } = await load('app.js')
  const { runSeed } = await load('db/seed.js')
  const { DEMO_ORG_ID, studentRow } = await load('db/seed/core.js')
  const { hashToken } = await load('db/sessions.js')
  const app = await buildApp({
    databaseFile: join(dataDir, 'bench.db'),
    dataDir,
    logLevel: 'silent',
    appDist: join(dataDir, 'none'),
  })
  await runSeed(app.db, app.settings)

  const now = Date.now()
  await app.db
    .insertInto('coursewares')
    .values({
      id: TB_ID,
      org_id: DEMO_ORG_ID,
      code: 'BENCH001',
      name: '压测课件',
      business_type: 3,
      month: '2026-12',
      valid_time: now - 86_400_000,
      invalid_time: now + 86_400_000,
      cover: '',
      teacher: '',
      description: '',
      tb_time: LESSON_SECONDS,
      is_exam: 1,
      exam_num: 0,
      pass_score: 0,
      maximum_exam_time: 0,
      is_repeat_exam: 2,
      allowed_attempts: null,
      create_time: now,
    })
    .execute()
  await app.db
    .insertInto('courseware_lessons')
    .values({ id: LESSON_ID, tb_id: TB_ID, number: 1, tea_title: '压测课时', time_long: LESSON_SECONDS, video: '' })
    .execute()

  const users = []
  for (let i = 0; i < clients; i++) {
    const id = randomBytes(16).toString('hex')
    const accountId = randomBytes(16).toString('hex')
    const tel = `139${String(i).padStart(8, '0')}`
    const token = randomBytes(32).toString('hex')
    // photo k is accepted at T0 + k * STEP; stretch k starts on it and is closed by photo k + 1, as on the road
    // from one lesson to the next, so every stretch meets the server's photo rules and none overlaps another
    const photo = (k) => `/oss/bench/${id}-${k}.jpg`
    await app.db
      .insertInto('accounts')
      .values({ id: accountId, username: tel, tel, password_hash: 'x', create_time: now })
      .execute()
    await app.db
      .insertInto('students')
      .values(
        studentRow({
          id,
          account_id: accountId,
          org_id: DEMO_ORG_ID,
          name: `压测${i}`,
          tel,
          id_card: '',
          confirmed: 1,
        }),
      )
      .execute()
    await app.db
      .insertInto('sessions')
      .values({
        token_hash: hashToken(token),
        account_id: accountId,
        student_id: id,
        phone_model: '',
        app_edition: '',
        create_time: now,
        expires_at: now + 3_600_000,
      })
      .execute()
    await app.db
      .insertInto('student_coursewares')
      .values({
        stu_id: id,
        tb_id: TB_ID,
        comp_time: 0,
        finish_status: 1,
        last_lesson_id: '',
        create_time: now,
        study_time: null,
        finish_time: null,
      })
      .execute()
    const rows = Array.from({ length: PHOTOS + 1 }, (_, k) => ({
      id: randomBytes(16).toString('hex'),
      stu_id: id,
      url: photo(k),
      status: 'done',
      score: 90,
      reason: '',
      create_time: T0 + k * STEP,
      done_time: T0 + k * STEP,
    }))
    for (let k = 0; k < rows.length; k += 500)
      await app.db
        .insertInto('face_comparisons')
        .values(rows.slice(k, k + 500))
        .execute()
    users.push({ id, name: `压测${i}`, token, photo })
  }

  await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, dataDir, users, port: app.server.address().port, prefix: API_PREFIX }
}

function post(agent, port, path, token, body) {
  const payload = body === undefined ? undefined : JSON.stringify(body)
  return new Promise((ok, fail) => {
    const headers =
      payload === undefined
        ? { token }
        : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), token }
    const req = request(
      { agent, host: '127.0.0.1', port, path, method: payload === undefined ? 'GET' : 'POST', headers },
      (res) => {
        const chunks = []
        res.on('data', (c) => chunks.push(c))
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8')
          try {
            ok(res.headers['content-type']?.includes('json') ? JSON.parse(text) : { success: res.statusCode === 200 })
          } catch (e) {
            fail(e)
          }
        })
      },
    )
    req.on('error', fail)
    req.end(payload)
  })
}

/** autocannon in a child process; answers its latency maximum and p99 (ms) and requests per second. */
function cannon(opts) {
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, [join(root, 'bench', 'cannon-child.mjs'), JSON.stringify(opts)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.on('error', fail)
    child.on('exit', () => {
      try {
        ok(JSON.parse(out))
      } catch (e) {
        fail(e)
      }
    })
  })
}

/** A bare Fastify route under the same 200 connections. */
async function bareBaseline(seconds) {
  const { default: Fastify } = await import(pathToFileURL(join(root, 'node_modules', 'fastify', 'fastify.js')).href)
  const bare = Fastify()
  bare.get('/x', async () => ({ ok: 1 }))
  await bare.listen({ port: 0, host: '127.0.0.1' })
  try {
    return await cannon({
      url: `http://127.0.0.1:${bare.server.address().port}/x`,
      connections: 200,
      duration: seconds,
    })
  } finally {
    await bare.close()
  }
}

/** Runs one loop per client until the deadline; each loop's `next()` gives the request to send. */
async function drive(users, seconds, makeLoop) {
  const agent = new Agent({ keepAlive: true, maxSockets: users.length })
  const latencies = []
  const slowest = {}
  let errors = 0
  const deadline = performance.now() + seconds * 1000
  const t0 = performance.now()
  await Promise.all(
    users.map(async (user) => {
      const loop = makeLoop(user)
      while (performance.now() < deadline) {
        const { path, body, onReply } = loop.next()
        const t = performance.now()
        try {
          const reply = await post(agent, loop.port, path, user.token, body)
          const ms = performance.now() - t
          latencies.push(ms)
          slowest[path] = Math.max(slowest[path] ?? 0, ms)
          if (!reply.success) errors++
          onReply?.(reply)
        } catch {
          errors++
        }
      }
    }),
  )
  const elapsed = (performance.now() - t0) / 1000
  agent.destroy()
  return {
    rps: latencies.length / elapsed,
    p99: quantile(latencies, 0.99),
    max: latencies.reduce((a, b) => Math.max(a, b), 0),
    slowest,
    requests: latencies.length,
    errors,
  }
}

export async function run({ seconds = 10, clients = 50 } = {}) {
  const server = await startServer(clients)
  const { app, users, port, prefix } = server
  try {
    const sent = new Map(users.map((u) => [u.id, new Map()])) // stu -> start_time -> longest credited send
    let resends = 0

    const save = await drive(users, seconds, (u) => {
      let seq = 0
      let last = null
      return {
        port,
        next() {
          const mine = sent.get(u.id)
          let k
          let duration
          if (last !== null && Math.random() < 0.2) {
            // the same stretch again, as an unsent entry offered anew, sometimes grown by a later send
            k = last
            duration = Math.min(2.7, Math.round((mine.get(k) ?? 1) * 1000 + (Math.random() < 0.5 ? 0 : 600)) / 1000)
            resends++
          } else {
            k = seq++
            duration = Math.round((1 + Math.random() * 1.5) * 1000) / 1000
          }
          const start = T0 + k * STEP + 100
          const end = T0 + (k + 1) * STEP - 100
          const entry = {
            phone_model: 'bench',
            end_time: end,
            logs_save_type: 2,
            id_card: '',
            org_id: undefined,
            start_time: start,
            stu_id: u.id,
            stu_name: u.name,
            study_duration: duration,
            tb_id: TB_ID,
            video_id: LESSON_ID,
            location_info: [{ address: '', latitude: '', longitude: '' }],
            images: [
              { ctime: start, img_path: u.photo(k), type: 1 },
              { ctime: end, img_path: u.photo(k + 1), type: 3 },
            ],
          }
          return {
            path: `${prefix}/study_tb_logs/save`,
            body: [entry],
            onReply(reply) {
              if (!reply.success) return
              last = k
              mine.set(k, Math.max(mine.get(k) ?? 0, duration))
            },
          }
        },
      }
    })

    // 200 connections at once, from another process, each in turn reading the configuration, a stored picture, a
    // page of the site, and trying a wrong password (hashed on the thread pool, then held by the sign-in throttle);
    // beside it a bare Fastify route under the same load, which shows what this machine itself allows
    const token = users[0].token
    const mixed = await cannon({
      url: `http://127.0.0.1:${port}`,
      connections: 200,
      duration: seconds,
      requests: [
        {
          method: 'POST',
          path: `${prefix}/conf_org/get_info`,
          headers: { token, 'content-type': 'application/json' },
          body: '{}',
        },
        { method: 'GET', path: '/oss/tolvik-student/AppIconRelevant/useing/back.png' },
        { method: 'GET', path: '/site/agreement.html' },
        {
          method: 'POST',
          path: `${prefix}/auth/login`,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: '13800138000', password: 'wrong-password' }),
        },
      ],
    })
    const bare = await bareBaseline(seconds)

    const orgId = (
      await app.db.selectFrom('students').select('org_id').where('id', '=', users[0].id).executeTakeFirstOrThrow()
    ).org_id
    const info = await drive(users, seconds, () => ({
      port,
      next: () => ({ path: `${prefix}/conf_org/get_info`, body: { org_id: orgId } }),
    }))

    let expected = 0
    let stretches = 0
    for (const m of sent.values()) {
      for (const d of m.values()) {
        expected += d
        stretches++
      }
    }
    const credited = await app.db
      .selectFrom('student_lessons')
      .select((eb) => eb.fn.sum('completion_time').as('s'))
      .where('lesson_id', '=', LESSON_ID)
      .executeTakeFirst()
    const logs = await app.db
      .selectFrom('study_logs')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('credited').as('s')])
      .where('video_id', '=', LESSON_ID)
      .executeTakeFirst()
    const lessonSum = Number(credited?.s ?? 0)
    const logSum = Number(logs?.s ?? 0)
    const intact =
      Math.abs(lessonSum - expected) < 0.01 && Math.abs(logSum - expected) < 0.01 && Number(logs?.n) === stretches
    return {
      seconds,
      clients,
      save,
      info,
      mixed,
      bare,
      expected,
      lessonSum,
      logSum,
      stretches,
      logRows: Number(logs?.n ?? 0),
      resends,
      intact,
    }
  } finally {
    await app.close()
    rmSync(server.dataDir, { recursive: true, force: true })
  }
}

export function print(r) {
  console.log(`Study log accounting (${r.clients} clients, ${r.seconds} s each, loopback, server in this process)`)
  row(
    'study_tb_logs/save requests per second',
    r.save.rps,
    'req/s',
    `p99 ${r.save.p99.toFixed(1)} ms, ${r.save.errors} refused/failed`,
  )
  row(
    '/conf_org/get_info requests per second',
    r.info.rps,
    'req/s',
    `p99 ${r.info.p99.toFixed(1)} ms, ${r.info.errors} refused/failed`,
  )
  row(
    'save p99 (goal <= 20 ms), share of get_info',
    `${r.save.p99.toFixed(1)} ms`,
    '',
    `${(r.save.rps / r.info.rps).toFixed(2)} of get_info (goal >= 0.5)`,
  )
  row(
    '200 connections, mixed: slowest request',
    `${r.mixed.max.toFixed(0)} ms`,
    '',
    `goal < 1000 ms; p99 ${r.mixed.p99} ms, ${r.mixed.rps.toFixed(0)} req/s`,
  )
  row(
    '200 connections, bare Fastify route: slowest',
    `${r.bare.max.toFixed(0)} ms`,
    '',
    `p99 ${r.bare.p99} ms, ${r.bare.rps.toFixed(0)} req/s (the machine's own floor)`,
  )
  row('stretches sent (distinct) / resends', `${r.stretches} / ${r.resends}`)
  row('seconds sent (distinct stretches)', r.expected.toFixed(3), 's')
  row('seconds credited to lessons / in logs', `${r.lessonSum.toFixed(3)} / ${r.logSum.toFixed(3)}`, 's')
  row('nothing lost or counted twice', r.intact ? 'yes' : 'NO')
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const r = await run({ seconds: Number(process.argv[2] ?? 10), clients: Number(process.argv[3] ?? 50) })
  print(r)
  if (!r.intact) process.exitCode = 1
}
