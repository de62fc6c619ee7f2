// Study-log saves under load: 50 clients saving study logs (study_tb_logs/save) while 20 others write beside them
// (profile edits, comments, operation logs), for 100 s, against the server as deployed. The clients run in two
// processes of their own; this process samples the size of the write-ahead log file every 250 ms. Afterwards,
// with the server stopped, a check that nothing was lost or counted twice: the time credited in the database
// equals the sum of the distinct stretches sent (a resent stretch counts once, at its longest).
// The face check is faked by recorded accepted comparisons, so no face model is loaded.
// Usage: node bench/study-log.mjs [seconds] [clients]   (needs the build: npm run build)
// STUDY_SLOW_LOG=<file> also writes each slow request's wall-clock start and latency (see study-clients.mjs).
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  API,
  addSignedInUser,
  child,
  fileSize,
  newId,
  preparedData,
  row,
  serverModule,
  sqliteDriver,
  startServer,
  verdict,
} from './lib.mjs'

const TB_ID = 'b3c4000000000000000000000000be01'
const LESSON_ID = 'b3c4000000000000000000000000be02'
const LESSON_SECONDS = 1e9 // long enough that no stretch meets the lesson's end
const STEP = 3000 // ms from one stretch to the next
const OTHER_WRITERS = 20
export const GOALS = { p99Ms: 20, walBytes: 64 * 1024 * 1024 }

async function fill(sqlite, { insert }, clients, seconds) {
  const { DEMO_ORG_ID } = await serverModule('db/seed/core.js')
  // stretches one client may send in the run (a save takes well over a millisecond)
  const photos = Math.max(2000, seconds * 300)
  const t0 = Date.now() - (photos + 10) * STEP // all of them lie in the past
  const now = Date.now()
  insert('coursewares', {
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
  insert('courseware_lessons', {
    id: LESSON_ID,
    tb_id: TB_ID,
    number: 1,
    tea_title: '压测课时',
    time_long: LESSON_SECONDS,
    video: '',
  })
  const people = []
  for (let i = 0; i < clients + OTHER_WRITERS; i++) {
    const tel = `139${String(i).padStart(8, '0')}`
    const name = `压测${i}`
    const { id, token } = await addSignedInUser(sqlite, { tel, name, student: { id_card: '' } })
    insert('student_coursewares', {
      stu_id: id,
      tb_id: TB_ID,
      comp_time: 0,
      finish_status: 1,
      last_lesson_id: '',
      create_time: now,
      study_time: null,
      finish_time: null,
    })
    people.push({ id, name, token })
  }
  // photo k of a saver is accepted at t0 + k * STEP; stretch k starts on it and is closed by photo k + 1, as on
  // the road from one lesson to the next, so every stretch meets the server's photo rules and none overlaps
  sqlite.transaction(() => {
    for (const p of people.slice(0, clients)) {
      for (let k = 0; k <= photos; k++) {
        insert('face_comparisons', {
          id: newId(),
          stu_id: p.id,
          url: `/oss/bench/${p.id}-${k}.jpg`,
          status: 'done',
          score: 90,
          reason: '',
          create_time: t0 + k * STEP,
          done_time: t0 + k * STEP,
        })
      }
    }
  })()
  return { savers: people.slice(0, clients), others: people.slice(clients), t0, photos }
}

export async function run({ seconds = 100, clients = 50 } = {}) {
  let setup
  const data = await preparedData(async (sqlite, tools) => {
    setup = await fill(sqlite, tools, clients, seconds)
  })
  const server = await startServer({ dataDir: data.dataDir })
  const wal = `${server.databaseFile}-wal`
  let walMax = fileSize(wal)
  const sampler = setInterval(() => (walMax = Math.max(walMax, fileSize(wal))), 250)
  try {
    const common = {
      port: server.port,
      prefix: API,
      seconds,
      tbId: TB_ID,
      lessonId: LESSON_ID,
      t0: setup.t0,
      step: STEP,
      photos: setup.photos,
    }
    const [saves, others] = await Promise.all([
      child('study-clients.mjs', { ...common, kind: 'save', users: setup.savers }),
      child('study-clients.mjs', { ...common, kind: 'other', users: setup.others }),
    ])
    clearInterval(sampler)
    walMax = Math.max(walMax, fileSize(wal))
    const walAfter = fileSize(wal)
    const locked = (server.output().match(/database is locked|SQLITE_BUSY/g) ?? []).length
    await server.stop()

    const { sent, resends, ...save } = saves
    let expected = 0
    let stretches = 0
    for (const m of Object.values(sent)) {
      for (const d of Object.values(m)) {
        expected += d
        stretches++
      }
    }
    const SQLite = await sqliteDriver()
    const db = new SQLite(server.databaseFile, { readonly: true })
    const lessonSum = Number(
      db
        .prepare('select coalesce(sum(completion_time), 0) as s from student_lessons where lesson_id = ?')
        .get(LESSON_ID).s,
    )
    const logs = db
      .prepare('select count(*) as n, coalesce(sum(credited), 0) as s from study_logs where video_id = ?')
      .get(LESSON_ID)
    db.close()
    const intact =
      Math.abs(lessonSum - expected) < 0.01 && Math.abs(Number(logs.s) - expected) < 0.01 && logs.n === stretches
    return {
      seconds,
      clients,
      save,
      others,
      locked,
      walMax,
      walAfter,
      expected,
      lessonSum,
      logSum: Number(logs.s),
      stretches,
      logRows: logs.n,
      resends,
      intact,
    }
  } finally {
    clearInterval(sampler)
    await server.stop()
    data.remove()
  }
}

export function print(r) {
  const mb = (n) => `${(n / 1024 / 1024).toFixed(1)} MB`
  console.log(
    `\nStudy-log saves under load (${r.clients} saving clients and ${OTHER_WRITERS} other writers, ${r.seconds} s, server as deployed, clients in their own processes)`,
  )
  row(
    'study_tb_logs/save: p99',
    r.save.p99,
    'ms',
    `${r.save.rps.toFixed(0)} req/s, max ${r.save.max.toFixed(0)} ms, ${r.save.errors} refused/failed; goal <= ${GOALS.p99Ms} ms: ${verdict(r.save.p99 <= GOALS.p99Ms)}`,
  )
  row(
    '  other writers (profile, comments, operation logs): p99',
    r.others.p99,
    'ms',
    `${r.others.rps.toFixed(0)} req/s, ${r.others.errors} refused/failed`,
  )
  row(
    '  "database is locked" (replies and server log)',
    String(r.locked + r.save.lockedReplies + r.others.lockedReplies),
    '',
    `goal none: ${verdict(r.locked + r.save.lockedReplies + r.others.lockedReplies === 0)}`,
  )
  row(
    '  write-ahead log, largest sampled (every 250 ms)',
    mb(r.walMax),
    '',
    `${mb(r.walAfter)} at the end; goal <= 64 MB throughout: ${verdict(r.walMax <= GOALS.walBytes)}`,
  )
  row('  stretches sent (distinct) / resends', `${r.stretches} / ${r.resends}`)
  row(
    '  seconds credited to lessons / in logs / sent',
    `${r.lessonSum.toFixed(1)} / ${r.logSum.toFixed(1)} / ${r.expected.toFixed(1)}`,
    's',
  )
  row('  nothing lost or counted twice', r.intact ? 'yes' : 'NO')
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const r = await run({ seconds: Number(process.argv[2] ?? 100), clients: Number(process.argv[3] ?? 50) })
  print(r)
  if (!r.intact) process.exitCode = 1
  process.exit()
}
