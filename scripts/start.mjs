// The demo: the built server with the built app and seeded data (npm start builds both first). The development SMS outbox is on unless
// SMS_OUTBOX says otherwise, so a code can be read from the server's log or /dev/sms/latest.
import { spawn } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'

const env = {
  ...process.env,
  SMS_OUTBOX: process.env.SMS_OUTBOX ?? '1',
  // password hashing takes the whole thread pool: one thread a core (libuv's default is 4). The server cannot size
  // the pool itself: it is running before the server's first line.
  UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || String(Math.max(4, availableParallelism())),
}
// node itself rather than npm, so a stop signal reaches the server
const serverDir = fileURLToPath(new URL('../server/', import.meta.url))
const server = spawn(process.execPath, ['dist/main.js'], { cwd: serverDir, stdio: 'inherit', env })
const stop = (signal) => server.kill(signal)
process.on('SIGINT', () => stop('SIGINT'))
process.on('SIGTERM', () => stop('SIGTERM'))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
