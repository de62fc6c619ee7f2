// The read path over HTTP: signed-in reads against a bare Fastify 5 route answering the same bytes, and the
// latency under 200 connections already open. The server runs as deployed, the peer and every load generator
// each in a process of their own; ours and the peer run in alternating rounds (ABBA), and each pair of rounds
// gives one ratio: the figure is their median.
// Usage: node bench/api.mjs   (needs the build: npm run build)
import { Agent, request } from 'node:http'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { API, cannon, child, median, row, signIn, startPeer, startServer, verdict } from './lib.mjs'

const ROUNDS = 6
const ROUND_SECONDS = 3
const CONNECTIONS = 50
export const GOALS = { getInfo: 0.7, newestUserInfo: 0.5, openP99Ms: 100 }

/** Our reply to one request, as bytes, and its content type. */
async function replyOf(url, { method, path, headers, body }) {
  const res = await fetch(url + path, { method, headers, body })
  return { text: await res.text(), type: res.headers.get('content-type') }
}

/** One read, ours beside the bare peer answering the same JSON, in alternating rounds. */
async function sideBySide(server, read) {
  const ours = await replyOf(server.url, read)
  const reply = JSON.parse(ours.text)
  if (!reply.success) throw new Error(`${read.path}: ${reply.message}`)
  const peer = await startPeer({ kind: 'json', method: read.method, path: '/bare', reply })
  try {
    const bare = await replyOf(peer.url, { ...read, path: '/bare' })
    const load = (url) =>
      cannon({
        url,
        method: read.method,
        headers: read.headers,
        body: read.body,
        connections: CONNECTIONS,
        duration: ROUND_SECONDS,
      })
    const pairs = []
    for (let i = 0; i < ROUNDS; i++) {
      const first = i % 2 === 0
      const a = first ? await load(server.url + read.path) : await load(peer.url + '/bare')
      const b = first ? await load(peer.url + '/bare') : await load(server.url + read.path)
      pairs.push(first ? { ours: a, bare: b } : { ours: b, bare: a })
    }
    return {
      ours: median(pairs.map((p) => p.ours.rps)),
      bare: median(pairs.map((p) => p.bare.rps)),
      ratio: median(pairs.map((p) => p.ours.rps / p.bare.rps)),
      p99: median(pairs.map((p) => p.ours.p99)),
      failed: pairs.reduce((n, p) => n + p.ours.errors + p.ours.non2xx, 0),
      sameBytes: bare.text === ours.text,
      bytes: Buffer.byteLength(ours.text),
    }
  } finally {
    await peer.stop()
  }
}

export async function runApi() {
  console.log(
    `\nRead path (server as deployed; autocannon and the bare Fastify peer each in their own process; ${CONNECTIONS} connections, ${ROUNDS} alternating rounds of ${ROUND_SECONDS} s)`,
  )
  const server = await startServer()
  try {
    const s = server.settings
    const me = await signIn(server.url, s.demoEmployeeUsername, s.demoEmployeePassword)
    const json = { 'content-type': 'application/json', token: me.token }
    const getInfo = {
      method: 'POST',
      path: `${API}/conf_org/get_info`,
      headers: json,
      body: JSON.stringify({ org_id: me.orgId }),
    }
    const newest = { method: 'GET', path: `${API}/bas_student/getNewestUserInfo`, headers: { token: me.token } }
    const figures = {}
    for (const [key, label, read, goal] of [
      ['getInfo', '/conf_org/get_info', getInfo, GOALS.getInfo],
      ['newestUserInfo', '/bas_student/getNewestUserInfo', newest, GOALS.newestUserInfo],
    ]) {
      const r = await sideBySide(server, read)
      figures[key] = r
      row(`${label} (${r.bytes} B body)`, r.ours, 'req/s', `p99 ${r.p99} ms, ${r.failed} failed`)
      row(
        `  bare Fastify, same JSON${r.sameBytes ? ' (same bytes)' : ' (BYTES DIFFER)'}`,
        r.bare,
        'req/s',
        `ours ${r.ratio.toFixed(2)}x of it (median of ${ROUNDS} pairs); goal >= ${goal}x: ${verdict(r.ratio >= goal)}`,
      )
    }

    // 200 phones that keep their connections open, each reading in turn its configuration, its user record,
    // a stored picture and a page of the site; measured once all 200 are open
    const open = await child('http-load.mjs', {
      port: server.port,
      connections: 200,
      seconds: 10,
      requests: [
        getInfo,
        newest,
        { method: 'GET', path: '/oss/tolvik-student/AppIconRelevant/useing/back.png' },
        { method: 'GET', path: '/site/user-protocol.html' },
      ],
    })
    figures.open = open
    row(
      '200 connections already open, mixed reads: p99',
      open.p99,
      'ms',
      `p50 ${open.p50.toFixed(1)} ms, max ${open.max.toFixed(0)} ms, ${open.rps.toFixed(0)} req/s, ${open.errors} failed; goal <= ${GOALS.openP99Ms} ms: ${verdict(open.p99 <= GOALS.openP99Ms && open.errors === 0)}`,
    )

    // one request at a time on a kept connection, compressed and not: a reply sent in more than one write
    // (a compressed stream) waits out the client's delayed ACK where the socket keeps Nagle's algorithm
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    const once = (read, encoding) =>
      new Promise((ok, fail) => {
        const t = performance.now()
        const headers = { ...read.headers, 'accept-encoding': encoding }
        const req = request(
          { agent, host: '127.0.0.1', port: server.port, path: read.path, method: read.method, headers },
          (res) => {
            res.resume()
            res.on('end', () =>
              ok({ ms: performance.now() - t, encoding: res.headers['content-encoding'] ?? 'identity' }),
            )
          },
        )
        req.on('error', fail)
        req.end(read.body)
      })
    figures.compressed = {}
    for (const [label, read] of [
      ['/bas_student/getNewestUserInfo', newest],
      ['/site/user-protocol.html', { method: 'GET', path: '/site/user-protocol.html' }],
    ]) {
      const times = {}
      for (const encoding of ['identity', 'gzip', 'br']) {
        const runs = []
        for (let i = 0; i < 30; i++) runs.push(await once(read, encoding))
        times[encoding] = median(runs.map((r) => r.ms))
        if (encoding !== 'identity' && runs[0].encoding !== encoding) times[encoding] = NaN
      }
      figures.compressed[label] = times
      row(
        `${label}, one at a time: gzip / br`,
        `${times.gzip.toFixed(2)} / ${times.br.toFixed(2)}`,
        'ms',
        `uncompressed ${times.identity.toFixed(2)} ms (median of 30)`,
      )
    }
    agent.destroy()
    return figures
  } finally {
    await server.stop()
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await runApi()
  process.exit(0)
}
