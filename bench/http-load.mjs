// A load generator in a process of its own that first opens all its connections (one request on each) and
// only then measures: the latencies of requests on connections already open, as phones that keep theirs.
// Argument: JSON { port, connections, seconds, requests: [{ method, path, headers, body }] }; each connection
// sends the requests in turn, one after the other. Prints { rps, p50, p99, max, requests, errors } as JSON.
import { Agent, request } from 'node:http'
import { quantile } from './lib.mjs'

const opts = JSON.parse(process.argv[2])
const agent = new Agent({ keepAlive: true, maxSockets: opts.connections, maxFreeSockets: opts.connections })

function send(r) {
  return new Promise((ok) => {
    const body = r.body === undefined ? undefined : typeof r.body === 'string' ? r.body : JSON.stringify(r.body)
    const headers = {
      ...(r.headers ?? {}),
      ...(body !== undefined ? { 'content-length': Buffer.byteLength(body) } : {}),
    }
    const req = request(
      { agent, host: '127.0.0.1', port: opts.port, path: r.path, method: r.method, headers },
      (res) => {
        res.resume()
        res.on('end', () => ok(res.statusCode >= 200 && res.statusCode < 300))
      },
    )
    req.on('error', () => ok(false))
    req.end(body)
  })
}

// every connection open and warm before the clock starts
await Promise.all(Array.from({ length: opts.connections }, (_, i) => send(opts.requests[i % opts.requests.length])))
const latencies = []
let errors = 0
const t0 = performance.now()
const deadline = t0 + opts.seconds * 1000
await Promise.all(
  Array.from({ length: opts.connections }, async (_, c) => {
    for (let i = c; performance.now() < deadline; i++) {
      const t = performance.now()
      const good = await send(opts.requests[i % opts.requests.length])
      latencies.push(performance.now() - t)
      if (!good) errors++
    }
  }),
)
const elapsed = (performance.now() - t0) / 1000
agent.destroy()
process.stdout.write(
  JSON.stringify({
    rps: latencies.length / elapsed,
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    max: Math.max(...latencies),
    requests: latencies.length,
    errors,
  }),
)
