// Development: the server (restarting on change) and the app with hot reload, side by side.
// The app's dev server proxies the API and the stand-ins to the server's port.
import { spawn } from 'node:child_process'

const port = process.env.PORT || '8080'
const env = { ...process.env, PORT: port, SMS_OUTBOX: process.env.SMS_OUTBOX ?? '1' }
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const children = [
  spawn(npm, ['run', 'dev', '-w', 'server'], { stdio: 'inherit', env }),
  spawn(npm, ['run', 'dev', '-w', 'app', '--', '--host', '127.0.0.1'], { stdio: 'inherit', env }),
]
const stop = () => {
  for (const c of children) c.kill('SIGTERM')
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const c of children) c.on('exit', (code) => code && stop())
