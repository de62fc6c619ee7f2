// Runs autocannon in its own process (so the load generator does not share the server's event loop) and prints
// its result as JSON. Argument: a JSON object of autocannon options.
import autocannon from 'autocannon'

const opts = JSON.parse(process.argv[2])
const result = await autocannon(opts)
process.stdout.write(
  JSON.stringify({
    max: result.latency.max,
    p99: result.latency.p99,
    rps: result.requests.average,
    errors: result.errors,
    non2xx: result.non2xx,
  }),
)
