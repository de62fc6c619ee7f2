// Study-log accounting under load: study_tb_logs/save from 50 concurrent clients on loopback for 10 s, beside
// /conf_org/get_info in the same run, then a check that nothing was lost or counted twice: the time credited in
// the database equals the sum of the distinct stretches sent (a resent stretch counts once, at its longest).
// The face check is faked by recorded accepted comparisons, so no face model is loaded.
// Usage: node bench/study-log.mjs [seconds] [clients]
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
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

async function startServer(clients) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvik-bench-study-'))
  const { buildApp, API_PREFIX } = await load('app.js')
  const { runSeed } = await load('db/seed.js')
  const { DEMO_ORG_ID, studentRow } = await load('db/seed/core.js')
  const { hashToken } = await load('db/sessions.js')
  const app = await buildApp({ databaseFile: join(dataDir, 'bench.db'), dataDir, logLevel: 'silent', appDist: join(dataDir, 'none') })
  await runSeed(app.db, app.settings)

  const now = Date.now()
  await app.db
    .insertInto('coursewares')
    .values({
      id: TB_ID, org_id: DEMO_ORG_ID, code: 'BENCH001', name: '压测课件', business_type: 3, month: '2026-12',
      valid_time: now - 86_400_000, invalid_time: now + 86_400_000, cover: '', teacher: '', description: '',
      tb_time: LESSON_SECONDS, is_exam: 1, exam_num: 0, pass_score: 0, maximum_exam_time: 0, is_repeat_exam: 2,
      allowed_attempts: null, create_time: now,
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
    const start = `/oss/bench/${id}-start.jpg`
    const end = `/oss/bench/${id}-end.jpg`
    await app.db.insertInto('accounts').values({ id: accountId, username: tel, tel, password_hash: 'x', create_time: now }).execute()
    await app.db
      .insertInto('students')
      .values(studentRow({ id, account_id: accountId, org_id: DEMO_ORG_ID, name: `压测${i}`, tel, id_card: '', confirmed: 1 }))
      .execute()
    await app.db
      .insertInto('sessions')
      .values({ token_hash: hashToken(token), account_id: accountId, student_id: id, phone_model: '', app_edition: '', create_time: now, expires_at: now + 3_600_000 })
      .execute()
    await app.db
      .insertInto('student_coursewares')
      .values({ stu_id: id, tb_id: TB_ID, comp_time: 0, finish_status: 1, last_lesson_id: '', create_time: now, study_time: null, finish_time: null })
      .execute()
    for (const url of [start, end]) {
      await app.db
        .insertInto('face_comparisons')
        .values({ id: randomBytes(16).toString('hex'), stu_id: id, url, status: 'done', score: 90, reason: '', create_time: now, done_time: now })
        .execute()
    }
    users.push({ id, name: `压测${i}`, token, start, end })
  }

  await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, dataDir, users, port: app.server.address().port, prefix: API_PREFIX }
}

function post(agent, port, path, token, body) {
  const payload = JSON.stringify(body)
  return new Promise((ok, fail) => {
    const req = request(
      { agent, host: '127.0.0.1', port, path, method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), token } },
      (res) => {
        const chunks = []
        res.on('data', (c) => chunks.push(c))
        res.on('end', () => {
          try {
            ok(JSON.parse(Buffer.concat(chunks).toString('utf8')))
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

/** Runs one loop per client until the deadline; each loop's `next()` gives the request to send. */
async function drive(users, seconds, makeLoop) {
  const agent = new Agent({ keepAlive: true, maxSockets: users.length })
  const latencies = []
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
          latencies.push(performance.now() - t)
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
  return { rps: latencies.length / elapsed, p99: quantile(latencies, 0.99), requests: latencies.length, errors }
}

export async function run({ seconds = 10, clients = 50 } = {}) {
  const server = await startServer(clients)
  const { app, users, port, prefix } = server
  try {
    const base = Date.parse('2026-12-01T08:00:00+08:00')
    const sent = new Map(users.map((u) => [u.id, new Map()])) // stu -> start_time -> longest credited send
    let resends = 0

    const save = await drive(users, seconds, (u) => {
      let seq = 0
      let last = 0
      return {
        port,
        next() {
          const mine = sent.get(u.id)
          let start
          let duration
          if (last && Math.random() < 0.2) {
            // the same stretch again, as an unsent entry offered anew, sometimes grown by a later send
            start = last
            duration = Math.round((mine.get(last) ?? 1) * 1000 + (Math.random() < 0.5 ? 0 : 1250)) / 1000
            resends++
          } else {
            start = base + seq++ * 100_000
            duration = Math.round((1 + Math.random() * 4) * 1000) / 1000
          }
          const entry = {
            phone_model: 'bench', end_time: start + 60_000, logs_save_type: 2, id_card: '', org_id: undefined,
            start_time: start, stu_id: u.id, stu_name: u.name, study_duration: duration, tb_id: TB_ID, video_id: LESSON_ID,
            location_info: [{ address: '', latitude: '', longitude: '' }],
            images: [{ ctime: start, img_path: u.start, type: 1 }, { ctime: start + 60_000, img_path: u.end, type: 3 }],
          }
          return {
            path: `${prefix}/study_tb_logs/save`,
            body: [entry],
            onReply(reply) {
              if (!reply.success) return
              last = start
              mine.set(start, Math.max(mine.get(start) ?? 0, duration))
            },
          }
        },
      }
    })

    const orgId = (await app.db.selectFrom('students').select('org_id').where('id', '=', users[0].id).executeTakeFirstOrThrow()).org_id
    const info = await drive(users, seconds, () => ({ port, next: () => ({ path: `${prefix}/conf_org/get_info`, body: { org_id: orgId } }) }))

    let expected = 0
    let stretches = 0
    for (const m of sent.values()) for (const d of m.values()) (expected += d), stretches++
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
    const intact = Math.abs(lessonSum - expected) < 0.01 && Math.abs(logSum - expected) < 0.01 && Number(logs?.n) === stretches
    return { seconds, clients, save, info, expected, lessonSum, logSum, stretches, logRows: Number(logs?.n ?? 0), resends, intact }
  } finally {
    await app.close()
    rmSync(server.dataDir, { recursive: true, force: true })
  }
}

export function print(r) {
  console.log(`Study log accounting (${r.clients} clients, ${r.seconds} s each, loopback, server in this process)`)
  row('study_tb_logs/save requests per second', r.save.rps, 'req/s', `p99 ${r.save.p99.toFixed(1)} ms, ${r.save.errors} refused/failed`)
  row('/conf_org/get_info requests per second', r.info.rps, 'req/s', `p99 ${r.info.p99.toFixed(1)} ms, ${r.info.errors} refused/failed`)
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
