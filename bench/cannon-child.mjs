// autocannon in a process of its own, so the load generator shares neither the server's event loop nor the
// bench's. Argument: a JSON object of autocannon options. Prints its result as JSON.
import autocannon from 'autocannon'

const opts = JSON.parse(process.argv[2])
const result = await autocannon(opts)
process.stdout.write(
  JSON.stringify({
    rps: result.requests.average,
    requests: result.requests.total,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  }),
)
