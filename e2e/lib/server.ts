import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..')

export interface RunningServer {
  url: string
  port: number
  dataDir: string
  stop(): Promise<void>
  output(): string
}

async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      s.close(() => ok(port))
    })
  })
}

// Starts the real server as it is deployed (its build, the built app, seeded demo data) on a free loopback port
// with its own data folder.
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const main = join(root, 'server', 'dist', 'main.js')
  if (!existsSync(main)) throw new Error(`the server is not built (${main}): run "npm run build"`)
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvik-e2e-'))
  let log = ''
  const child: ChildProcess = spawn(process.execPath, [main], {
    cwd: join(root, 'server'),
    // the seeded face is the sample the tests feed the fake camera, whatever this shell sets
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SMS_OUTBOX: '1',
      DEMO_FACE_IMAGE: '',
      // the roads compare one photo at a time, and several suites may share the machine: a full pool each is waste
      FACE_WORKERS: '2',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (d) => (log += String(d)))
  child.stderr?.on('data', (d) => (log += String(d)))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 120_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log}`)
    try {
      const res = await fetch(`${url}/appinside_api_v2-2.0/appDownload/viewTheLatestVersion`, { method: 'POST' })
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error(`server did not start in time:\n${log}`)
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  return {
    url,
    port,
    dataDir,
    output: () => log,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await new Promise((r) => {
          const t = setTimeout(() => {
            child.kill('SIGKILL')
            r(null)
          }, 5000)
          child.once('exit', () => {
            clearTimeout(t)
            r(null)
          })
        })
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
