// What grows: the lists of a heavy user (20,000 study logs, 5,000 notices, 3,000 points entries, 1,000
// certificates, 1,000 feedback entries) on a generated database of about 2 GB (50,000 other students with their own
// study logs and notices), beside the same lists of the demo employee on the seed database. Both servers run as
// deployed, at the same time; the lists are read over HTTP in alternating turns, one request at a time, and each
// figure is the median of the turns. The generation takes some minutes and about 2 GB of /tmp.
// Usage: node bench/growth.mjs [gigabytes]   (or npm run bench -- growth; needs the build: npm run build)
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  API,
  addSignedInUser,
  fileSize,
  median,
  newId,
  preparedData,
  row,
  signIn,
  startServer,
  verdict,
} from './lib.mjs'

/**
 * Row counts of the heavy user's lists. The counts for logs and notices also serve as `n` in `log`
 * and `notice`, so they set how densely those rows lie in time.
 */
const HEAVY = { logs: 20_000, notices: 5_000, points: 3_000, certificates: 1_000, feedback: 1_000 }
const OTHER_STUDENTS = 50_000
/**
 * With 30 turns `median` takes index ceil(0.5 * 30) - 1 = 14, the 15th smallest time, not the mean
 * of the two middle ones.
 */
const TURNS = 30
export const GOAL_RATIO = 2

/**
 * The second picture's time is 60 s after the first, matching the `end_time` that `log` gives its
 * row.
 */
const images = (at, stu) =>
  JSON.stringify([
    { ctime: at, img_path: `https://oss.example/tolvik-student/StudentRelevant/${stu}/${at}-1.jpg`, type: 1 },
    { ctime: at + 60_000, img_path: `https://oss.example/tolvik-student/StudentRelevant/${stu}/${at}-3.jpg`, type: 3 },
  ])

/**
 * Writes nothing itself: it looks up the lesson, course and organisation of the oldest course and
 * returns two row writers bound to them, with the target size in bytes. The seed must already hold
 * a course with a lesson, since `log` reads its ids from `demo`.
 */
function generate(sqlite, insert, gigabytes) {
  const demo = sqlite
    .prepare(
      `select l.id as lesson, l.tb_id as tb, c.org_id as org from courseware_lessons l
       join coursewares c on c.id = l.tb_id order by c.create_time limit 1`,
    )
    .get()
  const year = 365 * 86_400_000
  const start = Date.now() - 3 * year
  // Row `k` of `n` is spread evenly over the last three years, from oldest to newest. With n =
  // 20,000 the step is 94,608,000,000 / 20,000 = 4,730,400 ms, about 79 minutes, so even the last
  // row's times lie in the past.
  const log = (stu, k, n) => {
    const at = start + Math.floor((k * 3 * year) / n)
    insert('study_logs', {
      id: newId(),
      stu_id: stu,
      org_id: demo.org,
      tb_id: demo.tb,
      video_id: demo.lesson,
      start_time: at,
      end_time: at + 60_000,
      study_duration: 60,
      credited: 60,
      phone_model: 'HUAWEI ALN-AL00',
      logs_save_type: 2,
      location_info: JSON.stringify([{ address: '浙江省宁波市鄞州区', latitude: '29.8', longitude: '121.5' }]),
      images: images(at, stu),
      sends: 1,
      create_time: at + 61_000,
      update_time: at + 61_000,
    })
  }
  // Spread over time as in `log`. Odd `k` gets `is_read` 1, the value the "unread notices" request
  // sends, so 2,500 of the heavy user's 5,000 notices carry it.
  const notice = (stu, k, n) => {
    const at = start + Math.floor((k * 3 * year) / n)
    insert('student_messages', {
      id: newId(),
      stu_id: stu,
      code: `N${k}`,
      title: `安全生产通知第${k}号`,
      content: '<p>请各位驾驶员注意冬季行车安全，按时完成本月学习任务。</p>'.repeat(4),
      level: 1 + (k % 3),
      source: 1 + (k % 3),
      is_read: k % 2 ? 1 : 2,
      read_time: 0,
      file_url: '',
      accessory_url: '',
      create_time: at,
    })
  }
  return { demo, target: gigabytes * 1024 ** 3, log, notice }
}

export async function runGrowth({ gigabytes = 2 } = {}) {
  console.log(
    `\nWhat grows (a heavy user on a generated database of about ${gigabytes} GB beside the demo employee on the seed; both servers as deployed, lists read in alternating turns)`,
  )
  let heavy
  const t0 = performance.now()
  // `preparedData` lets a server migrate and seed the file and stops it before this callback runs,
  // so the callback is the only writer.
  const big = await preparedData(async (sqlite, { insert }) => {
    // Skips waiting for the disk at commits. A power cut could damage the file, which is
    // acceptable for data deleted at the end; the setting belongs to this connection and does not
    // pass to the server.
    sqlite.pragma('synchronous = OFF')
    const { serverModule } = await import('./lib.mjs')
    const { studentRow } = await serverModule('db/seed/core.js')
    const g = generate(sqlite, insert, gigabytes)
    const file = sqlite.name
    // other students, each with a share of study logs and notices, until the file reaches its size; the heavy
    // user's rows come after, as they would after years of use beside everyone else's
    const perStudent = Math.ceil(g.target / OTHER_STUDENTS / 900)
    // One transaction per 1,000 students avoids a commit for each row. At 2 GB `perStudent` is
    // ceil(2,147,483,648 / 50,000 / 900) = 48, so a full batch adds 48,000 logs and 12,000
    // notices.
    for (let from = 0; from < OTHER_STUDENTS; from += 1000) {
      sqlite.transaction(() => {
        for (let i = from; i < from + 1000; i++) {
          const id = newId()
          const accountId = newId()
          // Eleven digits, different for each `i`: 42 gives 15000000042. The prefix 15 keeps them
          // apart from the heavy user's number.
          const tel = `15${String(i).padStart(9, '0')}`
          insert('accounts', { id: accountId, username: tel, tel, password_hash: 'x', create_time: Date.now() })
          insert(
            'students',
            studentRow({ id, account_id: accountId, org_id: g.demo.org, name: `学员${i}`, tel, confirmed: 1 }),
          )
          for (let k = 0; k < perStudent; k++) g.log(id, k, perStudent)
          for (let k = 0; k < Math.ceil(perStudent / 4); k++) g.notice(id, k, Math.ceil(perStudent / 4))
        }
      })()
      // Committed pages may still sit in the write-ahead log, so both files count. The check falls
      // between batches, so the size can overshoot by up to a batch; if the target is never
      // passed, the loop ends at `OTHER_STUDENTS`.
      if (fileSize(file) + fileSize(`${file}-wal`) > g.target) break
    }
    // Stays outside the transaction because it is async, and better-sqlite3 transactions must run
    // synchronously. The session it writes lasts one day, which the reads have to fit into.
    const user = await addSignedInUser(sqlite, { tel: '13912345678', name: '重度用户' })
    sqlite.transaction(() => {
      for (let k = 0; k < HEAVY.logs; k++) g.log(user.id, k, HEAVY.logs)
      for (let k = 0; k < HEAVY.notices; k++) g.notice(user.id, k, HEAVY.notices)
      const year = 365 * 86_400_000
      // Entries lie 10 s apart from one year ago, so 3,000 of them span a little over eight hours.
      for (let k = 0; k < HEAVY.points; k++)
        insert('points_ledger', {
          stu_id: user.id,
          amount: 2,
          source: 'news',
          item: `a${k}`,
          remark: '阅读新闻',
          time: Date.now() - year + k * 10_000,
        })
      for (let k = 0; k < HEAVY.certificates; k++)
        insert('certificates', {
          id: newId(),
          stu_id: user.id,
          org_id: g.demo.org,
          certificate_title: '',
          remark: `第${k}期培训`,
          stu_name: '重度用户',
          sex: 1,
          id_card: '',
          path: '',
          post_main: '',
          code: `C${k}`,
          org_name: '',
          start_time: Date.now() - year,
          end_time: Date.now(),
          month: '2026-01',
          sign_img_path: '',
          seal_url: '',
          create_time: Date.now() - year + k * 60_000,
        })
      for (let k = 0; k < HEAVY.feedback; k++)
        insert('feedback', {
          id: newId(),
          stu_id: user.id,
          type: '1',
          feedback_content: `第${k}条意见`,
          imgs: '[]',
          replier: '',
          replier_name: '',
          create_time: Date.now() - year + k * 60_000,
        })
    })()
    heavy = user
  })
  // Includes the first server's start and seeding and the closing checkpoint, not just the
  // inserts.
  const generatedIn = (performance.now() - t0) / 1000
  // Given a `dataDir`, this server leaves the folder in place when stopped; the seed server makes
  // its own and deletes it.
  const bigServer = await startServer({ dataDir: big.dataDir })
  const seedServer = await startServer()
  try {
    const size = fileSize(bigServer.databaseFile) + fileSize(`${bigServer.databaseFile}-wal`)
    const s = seedServer.settings
    const demo = await signIn(seedServer.url, s.demoEmployeeUsername, s.demoEmployeePassword)
    const page = { pageIndex: 1, pageSize: 10 }
    const lists = [
      ['study record list', 'study_tb_logs/pageList', page],
      ['notices', 'news_stu_message/page_list', page],
      ['unread notices', 'news_stu_message/page_list', { ...page, isRead: 1 }],
      ['points entries', 'sys_stu_account/pageDetailsList', page],
      ['certificates', 'study_cert/page_list', page],
      ['feedback', 'feedback/get_list', { PageIndex: 1, pagesize: 10 }],
    ]
    // uncompressed, so each figure is the list's own cost (the line after the lists shows what compression adds)
    const read = async (server, token, path, body, encoding = 'identity') => {
      // The clock runs until the JSON is parsed, so transfer and parsing count too.
      const t = performance.now()
      const r = await fetch(`${server.url}${API}/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token, 'accept-encoding': encoding },
        body: JSON.stringify(body),
      }).then((res) => res.json())
      const ms = performance.now() - t
      // A refused request ends the run, so a quick error reply can't pass for a fast list.
      if (!r.success) throw new Error(`${path}: ${r.message}`)
      return { ms, total: Number(r.data?.total ?? 0) }
    }
    console.log(
      `  generated ${(size / 1024 ** 3).toFixed(2)} GB in ${generatedIn.toFixed(0)} s; ${TURNS} turns a list, one request at a time`,
    )
    const figures = []
    for (const [label, path, body] of lists) {
      const ours = []
      const seed = []
      let totals
      // Taking turns lets a slow spell of the machine fall on both servers alike, and awaiting
      // each read keeps them from competing.
      for (let i = 0; i < TURNS; i++) {
        const a = await read(bigServer, heavy.token, path, body)
        const b = await read(seedServer, demo.token, path, body)
        ours.push(a.ms)
        seed.push(b.ms)
        totals = [a.total, b.total]
      }
      // A ratio of medians, not a median of ratios: 3.0 ms against 2.0 ms gives 1.50x, which meets
      // the goal.
      const ratio = median(ours) / median(seed)
      figures.push({ label, ratio })
      row(
        `${label} (${totals[0]} rows / seed ${totals[1]})`,
        `${median(ours).toFixed(2)} / ${median(seed).toFixed(2)}`,
        'ms',
        `${ratio.toFixed(2)}x the seed; goal <= ${GOAL_RATIO}x: ${verdict(ratio <= GOAL_RATIO)}`,
      )
    }
    // `fetch` unpacks the reply itself, so the compressed figure holds the client's decompression
    // as well as the server's work.
    const packed = []
    const plain = []
    for (let i = 0; i < TURNS; i++) {
      packed.push((await read(bigServer, heavy.token, 'news_stu_message/page_list', page, 'gzip, deflate, br')).ms)
      plain.push((await read(bigServer, heavy.token, 'news_stu_message/page_list', page)).ms)
    }
    row(
      'notices, compressed as a phone asks (gzip, br)',
      `${median(packed).toFixed(2)} / ${median(plain).toFixed(2)}`,
      'ms',
      'compressed / uncompressed, heavy user',
    )
    return figures
  } finally {
    // Both servers exit before `big.remove()` deletes the folder, so no process still has the
    // database open; `finally` does this after a failed read too.
    await bigServer.stop()
    await seedServer.stop()

    big.remove()
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // A missing, non-numeric or zero argument falls back to 2; fractions work, so 0.5 aims at
  // 536,870,912 bytes.
  await runGrowth({ gigabytes: Number(process.argv[2]) || 2 })
  process.exit(0)
}
