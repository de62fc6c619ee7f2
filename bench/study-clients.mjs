// The study-log bench's clients, in a process of their own so their HTTP and JSON work shares neither the
// server's event loop nor the bench's. One loop per user for the given seconds, each sending one request after the
// other on a kept-alive connection. Argument: a JSON object { kind: 'save' | 'other' | 'info', port, prefix,
// seconds, users, tbId, lessonId, t0, step, photos, orgId }. 'save' sends study logs and prints, beside the
// latencies' summary, the longest credited send of every stretch per user, so the parent can check what the
// database credited; 'other' writes beside them in turn: a profile edit, a comment on the course, an operation log.
import { writeFileSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { quantile } from './lib.mjs'

const opts = JSON.parse(process.argv[2])
const { port, prefix } = opts
// Diagnostics: STUDY_SLOW_LOG=<file> writes every request slower than STUDY_SLOW_MS (40 by default) to
// <file>.<kind> as [wall-clock start in ms, latency in ms], to lay beside the server's own events.
const slowLog = process.env.STUDY_SLOW_LOG
const slowMs = Number(process.env.STUDY_SLOW_MS ?? 40)
const slow = []

function post(agent, path, token, body) {
  const payload = JSON.stringify(body)
  return new Promise((ok, fail) => {
    const headers = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), token }
    const req = request({ agent, host: '127.0.0.1', port, path, method: 'POST', headers }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => {
        try {
          ok(JSON.parse(Buffer.concat(chunks).toString('utf8')))
        } catch (e) {
          fail(e)
        }
      })
    })
    req.on('error', fail)
    req.end(payload)
  })
}

/** Runs one loop per client until the deadline; each loop's `next()` gives the request to send. */
async function drive(users, seconds, makeLoop) {
  const agent = new Agent({ keepAlive: true, maxSockets: users.length })
  const latencies = []
  let errors = 0
  let lockedReplies = 0
  const deadline = performance.now() + seconds * 1000
  const t0 = performance.now()
  await Promise.all(
    users.map(async (user) => {
      const loop = makeLoop(user)
      while (performance.now() < deadline) {
        const { path, body, onReply } = loop.next()
        const t = performance.now()
        try {
          const reply = await post(agent, path, user.token, body)
          const took = performance.now() - t
          latencies.push(took)
          if (slowLog && took >= slowMs) slow.push([performance.timeOrigin + t, took])
          if (!reply.success) errors++
          if (/database is locked|SQLITE_BUSY/.test(String(reply.message))) lockedReplies++
          onReply?.(reply)
        } catch {
          errors++
          latencies.push(performance.now() - t)
        }
      }
    }),
  )
  const elapsed = (performance.now() - t0) / 1000
  agent.destroy()
  if (slowLog) writeFileSync(`${slowLog}.${opts.kind}`, JSON.stringify(slow))
  return {
    rps: latencies.length / elapsed,
    p99: quantile(latencies, 0.99),
    max: latencies.reduce((a, b) => Math.max(a, b), 0),
    requests: latencies.length,
    errors,
    lockedReplies,
  }
}

const photo = (user, k) => `/oss/bench/${user.id}-${k}.jpg`

if (opts.kind === 'save') {
  const sent = Object.fromEntries(opts.users.map((u) => [u.id, {}])) // stu -> stretch -> longest credited send
  let resends = 0
  const stats = await drive(opts.users, opts.seconds, (u) => {
    let seq = 0
    let last = null
    const mine = sent[u.id]
    return {
      next() {
        let k
        let duration
        // out of accepted photos: only resends from here on
        if (last !== null && (Math.random() < 0.2 || seq >= opts.photos)) {
          // the same stretch again, as an unsent entry offered anew, sometimes grown by a later send
          k = last
          duration = Math.min(2.7, Math.round((mine[k] ?? 1) * 1000 + (Math.random() < 0.5 ? 0 : 600)) / 1000)
          resends++
        } else {
          k = seq++
          duration = Math.round((1 + Math.random() * 1.5) * 1000) / 1000
        }
        const start = opts.t0 + k * opts.step + 100
        const end = opts.t0 + (k + 1) * opts.step - 100
        const entry = {
          phone_model: 'bench',
          end_time: end,
          logs_save_type: 2,
          id_card: '',
          start_time: start,
          stu_id: u.id,
          stu_name: u.name,
          study_duration: duration,
          tb_id: opts.tbId,
          video_id: opts.lessonId,
          location_info: [{ address: '', latitude: '', longitude: '' }],
          images: [
            { ctime: start, img_path: photo(u, k), type: 1 },
            { ctime: end, img_path: photo(u, k + 1), type: 3 },
          ],
        }
        return {
          path: `${prefix}/study_tb_logs/save`,
          body: [entry],
          onReply(reply) {
            if (!reply.success) return
            last = k
            mine[k] = Math.max(mine[k] ?? 0, duration)
          },
        }
      },
    }
  })
  process.stdout.write(JSON.stringify({ ...stats, sent, resends }))
} else if (opts.kind === 'other') {
  const stats = await drive(opts.users, opts.seconds, (u) => {
    let turn = 0
    return {
      next() {
        const t = turn++ % 3
        if (t === 0)
          return { path: `${prefix}/bas_student/modify`, body: { id: u.id, address_text: `压测路${turn}号` } }
        if (t === 1)
          return {
            path: `${prefix}/bus_comments/save`,
            body: {
              content: `压测评价${turn}`,
              level: 5,
              obj_id: opts.tbId,
              stu_id: u.id,
              phone_model: 'bench',
              location: '',
              type: 2,
              video_list: [{ id: opts.lessonId }],
            },
          }
        return { path: `${prefix}/sys_analyse_log/save`, body: { content: `压测操作${turn}` } }
      },
    }
  })
  process.stdout.write(JSON.stringify(stats))
} else {
  const stats = await drive(opts.users, opts.seconds, () => ({
    next: () => ({ path: `${prefix}/conf_org/get_info`, body: { org_id: opts.orgId } }),
  }))
  process.stdout.write(JSON.stringify(stats))
}
