// `npm start` at rest: the demo as a user starts it (scripts/start.mjs with its defaults: face workers sized by the
// machine, the thread pool by its cores), on a free port and a data folder of its own. Once it answers, it is left
// alone for 20 s; then the resident memory of the whole process tree (start script, server, its worker threads
// are inside the server's process) is read from /proc every second for 10 s, and the largest reading counts.
// Usage: node bench/rss.mjs   (needs the build: npm run build)
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { root, row, startServer, treeRss, verdict } from './lib.mjs'

export const GOAL_BYTES = 1024 ** 3

export async function runRss({ settleSeconds = 20, sampleSeconds = 10 } = {}) {
  console.log('\nnpm start at rest (its own defaults; resident memory of its process tree)')
  const server = await startServer({ script: join(root, 'scripts', 'start.mjs'), env: { FACE_WORKERS: '' } })
  try {
    await new Promise((r) => setTimeout(r, settleSeconds * 1000))
    let largest = 0
    for (let i = 0; i < sampleSeconds; i++) {
      largest = Math.max(largest, treeRss(server.pid))
      await new Promise((r) => setTimeout(r, 1000))
    }
    row(
      'idle RSS after start',
      `${(largest / 1024 ** 2).toFixed(0)} MB`,
      '',
      `largest of ${sampleSeconds} readings, ${settleSeconds} s after it answered; goal <= 1 GB: ${verdict(largest <= GOAL_BYTES)}`,
    )
    return { bytes: largest }
  } finally {
    await server.stop()
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await runRss()
  process.exit(0)
}
