// Study-log accounting under load: study_tb_logs/save from 50 concurrent clients on loopback for 10 s, beside
// /conf_org/get_info in the same run, then a check that nothing was lost or counted twice: the time credited in
// the database equals the sum of the distinct stretches sent (a resent stretch counts once, at its longest).
// The face check is faked by recorded accepted comparisons, so no face model is loaded.
// Usage: node bench/study-log.mjs [seconds] [clients]
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { spawn } from 'node:child_process'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { addSignedInUser, row } from './lib.mjs'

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
  const { DEMO_ORG_ID } = await load('db/seed/core.js')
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
    const tel = `139${String(i).padStart(8, '0')}`
    const { id, token } = await addSignedInUser(app, { tel, name: `压测${i}`, student: { id_card: '' } })
    // photo k is accepted at T0 + k * STEP; stretch k starts on it and is closed by photo k + 1, as on the road
    // from one lesson to the next, so every stretch meets the server's photo rules and none overlaps another
    const photo = (k) => `/oss/bench/${id}-${k}.jpg` // as the clients name them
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
    users.push({ id, name: `压测${i}`, token })
  }

  await app.listen({ port: 0, host: '127.0.0.1' })
  // the server takes in connections on its one listening socket
  const handles = 1
  return { app, dataDir, users, handles, port: app.server.address().port, prefix: API_PREFIX }
}

/** Runs a bench script in a child process with JSON options and answers the JSON it prints. */
function child(script, opts) {
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, [join(root, 'bench', script), JSON.stringify(opts)], {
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

/** autocannon in a child process; answers its latency maximum and p99 (ms) and requests per second. */
const cannon = (opts) => child('cannon-child.mjs', opts)

/**
 * Watches how the server takes in new connections: Node takes one new connection per turn of its event loop for
 * each listening handle, and a turn lasts as long as the requests of the connections already open take, so with
 * one handle the last of 200 connections opened at once waits for 199 turns before it.
 */
function watchAccepts(server) {
  const accepts = []
  let turns = 0
  let ticking = true
  const tick = () => {
    turns++
    if (ticking) setImmediate(tick)
  }
  tick()
  const onConnection = () => accepts.push({ at: performance.now(), turn: turns })
  server.on('connection', onConnection)
  return () => {
    ticking = false
    server.off('connection', onConnection)
    return {
      connections: accepts.length,
      turns: new Set(accepts.map((a) => a.turn)).size,
      spanMs: accepts.length > 1 ? accepts.at(-1).at - accepts[0].at : 0,
    }
  }
}

/**
 * A bare Node server (one listening handle) that spends `costUs` of its thread on each request, under the same
 * 200 connections.
 */
async function busyBaseline(seconds, costUs) {
  const busy = createServer((_req, res) => {
    const until = performance.now() + costUs / 1000
    while (performance.now() < until);
    res.setHeader('content-type', 'application/json')
    res.end('{"ok":1}')
  })
  await new Promise((ok) => busy.listen(0, '127.0.0.1', ok))
  try {
    return await cannon({ url: `http://127.0.0.1:${busy.address().port}/`, connections: 200, duration: seconds })
  } finally {
    busy.closeAllConnections()
    await new Promise((ok) => busy.close(ok))
  }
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

export async function run({ seconds = 10, clients = 50 } = {}) {
  const server = await startServer(clients)
  const { app, users, port, prefix, handles } = server
  try {
    // the clients run in their own process, as real phones would not share the server's event loop
    const clientOpts = {
      port,
      prefix,
      seconds,
      users: users.map(({ id, name, token }) => ({ id, name, token })),
      tbId: TB_ID,
      lessonId: LESSON_ID,
      t0: T0,
      step: STEP,
    }
    const { sent, resends, ...save } = await child('study-clients.mjs', { ...clientOpts, kind: 'save' })

    // 200 connections at once, from another process, each in turn reading the configuration, a stored picture, a
    // page of the site, and trying a wrong password (hashed on the thread pool, then held by the sign-in throttle);
    // beside it a bare Fastify route under the same load, which shows what this machine itself allows
    const token = users[0].token
    const accepted = watchAccepts(app.server)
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
        { method: 'GET', path: '/site/user-protocol.html' },
        {
          method: 'POST',
          path: `${prefix}/auth/login`,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: '13800138000', password: 'wrong-password' }),
        },
      ],
    })
    const intake = accepted()
    const bare = await bareBaseline(seconds)
    // the server's thread is busy throughout, so its mean time per request is about one over the rate
    const costUs = 1e6 / mixed.rps
    const busy = await busyBaseline(seconds, costUs)

    const orgId = (
      await app.db.selectFrom('students').select('org_id').where('id', '=', users[0].id).executeTakeFirstOrThrow()
    ).org_id
    const info = await child('study-clients.mjs', { ...clientOpts, kind: 'info', orgId })

    let expected = 0
    let stretches = 0
    for (const m of Object.values(sent)) {
      for (const d of Object.values(m)) {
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
      intake,
      handles,
      bare,
      busy,
      costUs,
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
  console.log(
    `Study log accounting (${r.clients} clients, ${r.seconds} s each, loopback, clients in their own process)`,
  )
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
    '200 connections, mixed: taken in',
    `${r.intake.spanMs.toFixed(0)} ms`,
    '',
    `from the first to the last of ${r.intake.connections} connections, in ${r.intake.turns} event-loop turns (${r.handles} listening handles)`,
  )
  row(
    `200 connections, bare Node at ${r.costUs.toFixed(0)} µs a request: slowest`,
    `${r.busy.max.toFixed(0)} ms`,
    '',
    `p99 ${r.busy.p99} ms, ${r.busy.rps.toFixed(0)} req/s (the mixed load's mean cost, nothing else)`,
  )
  row(
    '200 connections, bare Fastify route (one handle): slowest',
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
