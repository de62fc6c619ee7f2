// Shared pieces of the bench scripts. The server under test always runs as it is deployed: its build
// (`node server/dist/main.js`) in a process of its own, with its own data folder, measured over HTTP from other
// processes. Nothing here reaches into the server's insides; data a bench needs is written into the database
// file while no server runs on it.
import { execFileSync, spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:net'
import { availableParallelism, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')
export const API = '/appinside_api_v2-2.0'
/** what `npm start` gives the server (scripts/start.mjs) */
export const THREAD_POOL = String(Math.max(4, availableParallelism()))

/** A module of the server's build (npm run bench builds it first). */
export const serverModule = (rel) => import(pathToFileURL(join(root, 'server', 'dist', rel)).href)

/**
 * Reduces samples to quantiles, finds a Chromium to launch, prints aligned figure rows and puts a
 * signed-in user straight into a running app's database. The pieces are independent of each other,
 * apart from the median being the 0.5 quantile. Server modules are imported only when a user is
 * added, so scripts that need just the other helpers run without a server build.
 */
export function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b)
  // Nearest rank, without interpolation: five values at 0.5 give ceil(2.5) - 1 = 2, the third
  // smallest. The clamp turns the -1 of q = 0 into 0; an empty list yields undefined.
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))
  return sorted[i]
}

export const median = (values) => quantile(values, 0.5)

export function chromiumPath() {
  // A CHROME_PATH that does not exist is passed over and the search goes on.
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `which` exits non-zero for an unknown name, which makes execFileSync throw.
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH')
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export function row(label, value, unit = '', note = '') {
  const v = typeof value === 'number' ? value.toFixed(value >= 100 ? 0 : 1) : String(value)
  console.log(`  ${label.padEnd(52)} ${v.padStart(12)} ${unit.padEnd(6)} ${note}`)
}

/** A goal's verdict for the printed line. */
export const verdict = (ok) => (ok ? 'met' : 'NOT met')

export async function freePort() {
  return new Promise((ok, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const port = s.address().port
      s.close(() => ok(port))
    })
  })
}

/** The settings the server reads with this environment (keys of the stand-ins, demo accounts). */
export async function settingsFor(env = {}) {
  const { loadSettings } = await serverModule('settings.js')
  return loadSettings({ ...process.env, ...env })
}

/** The environment a bench server runs with: `npm start`'s, on a free port and a data folder of its own. */
function serverEnv(port, dataDir, env) {
  return {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    SMS_OUTBOX: '',
    UV_THREADPOOL_SIZE: THREAD_POOL,
    // the bench's users save, post and upload far faster than a person: the per-user quotas would refuse them
    UPLOADS_PER_USER_PER_MINUTE: '1000000',
    UPLOAD_BYTES_PER_USER_PER_DAY: String(1024 ** 4),
    POSTS_PER_USER_PER_MINUTE: '1000000',
    ...env,
  }
}

/**
 * Starts the server's build in a process of its own: it migrates and seeds its database (kept when `dataDir` is
 * given and already holds one). Answers its address, its settings, its process id and how to stop it.
 */
export async function startServer({ env = {}, dataDir, keepData = false, script } = {}) {
  const main = join(root, 'server', 'dist', 'main.js')
  if (!existsSync(main)) throw new Error(`the server is not built (${main}): run "npm run build"`)
  const own = !dataDir
  dataDir ??= mkdtempSync(join(tmpdir(), 'tolvik-bench-'))
  const port = await freePort()
  const fullEnv = serverEnv(port, dataDir, { FACE_WORKERS: '2', ...env })
  let log = ''
  const child = spawn(process.execPath, script ? [script] : [main], {
    cwd: script ? root : join(root, 'server'),
    env: fullEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout.on('data', (d) => (log = (log + d).slice(-20_000)))
  child.stderr.on('data', (d) => (log = (log + d).slice(-20_000)))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 300_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log}`)
    try {
      // a bounded wait: a connection taken in while the server starts may go unanswered
      const res = await fetch(`${url}${API}/appDownload/viewTheLatestVersion`, {
        method: 'POST',
        signal: AbortSignal.timeout(2000),
      })
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error(`server did not start in time:\n${log}`)
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  const settings = await settingsFor(fullEnv)
  return {
    url,
    port,
    pid: child.pid,
    dataDir,
    databaseFile: join(dataDir, 'tolvik.sqlite'),
    settings,
    output: () => log,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        const t = setTimeout(() => child.kill('SIGKILL'), 10_000)
        await exited
        clearTimeout(t)
      }
      if (own && !keepData) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * A data folder holding the migrated, seeded database with what `fill(sqlite, tools)` writes into it: the server
 * makes and seeds the file and stops, then the bench writes on it alone, with the SQLite driver.
 */
export async function preparedData(fill) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvik-bench-'))
  const first = await startServer({ dataDir })
  await first.stop()
  const SQLite = await sqliteDriver()
  const sqlite = new SQLite(join(dataDir, 'tolvik.sqlite'))
  sqlite.pragma('journal_mode = WAL')
  try {
    await fill(sqlite, { insert: inserter(sqlite) })
  } finally {
    sqlite.pragma('wal_checkpoint(TRUNCATE)')
    sqlite.close()
  }
  return { dataDir, remove: () => rmSync(dataDir, { recursive: true, force: true }) }
}

/** The SQLite driver the server uses (better-sqlite3), for writing bench data and reading results. */
export async function sqliteDriver() {
  const mod = await import(pathToFileURL(join(root, 'node_modules', 'better-sqlite3', 'lib', 'index.js')).href)
  return mod.default
}

/** `insert(table, row)` with one prepared statement per table and column set. */
function inserter(sqlite) {
  const made = new Map()
  return (table, values) => {
    const cols = Object.keys(values)
    const key = `${table}(${cols.join(',')})`
    let st = made.get(key)
    if (!st) {
      st = sqlite.prepare(`insert into ${table} (${cols.join(', ')}) values (${cols.map((c) => '@' + c).join(', ')})`)
      made.set(key, st)
    }
    return st.run(values)
  }
}

export const newId = () => randomBytes(16).toString('hex')

/**
 * A signed-in person of the demo enterprise: an account, its student record (`student` over the seed's
 * defaults) and a day's session, written with the driver. Answers the student id and the token.
 */
export async function addSignedInUser(sqlite, { tel, name, student = {}, passwordHash = 'x' }) {
  const { DEMO_ORG_ID, studentRow } = await serverModule('db/seed/core.js')
  const { hashToken } = await serverModule('db/sessions.js')
  const insert = inserter(sqlite)
  const id = newId()
  const accountId = newId()
  const token = randomBytes(32).toString('hex')
  const now = Date.now()
  insert('accounts', { id: accountId, username: tel, tel, password_hash: passwordHash, create_time: now })
  const srow = studentRow({ id, account_id: accountId, org_id: DEMO_ORG_ID, name, tel, confirmed: 1, ...student })
  insert('students', srow)
  insert('sessions', {
    token_hash: hashToken(token),
    account_id: accountId,
    student_id: id,
    phone_model: '',
    app_edition: '',
    create_time: now,
    expires_at: now + 86_400_000,
  })
  return { id, token, orgId: DEMO_ORG_ID }
}

/** Runs a bench script in a process of its own with JSON options, and answers the JSON it prints. */
export function child(script, opts, env = {}) {
  return new Promise((ok, fail) => {
    const c = spawn(process.execPath, [join(root, 'bench', script), JSON.stringify(opts)], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, ...env },
    })
    let out = ''
    c.stdout.on('data', (d) => (out += d))
    c.on('error', fail)
    c.on('exit', (code) => {
      try {
        ok(JSON.parse(out))
      } catch {
        fail(new Error(`${script} exited ${code} without a result: ${out.slice(0, 500)}`))
      }
    })
  })
}

/**
 * A peer started in its own process (bench/peer.mjs) that answers like a bare route of the same framework:
 * `kind` 'json' answers the given bytes, 'scrypt' checks a password. Answers its address and how to stop it.
 */
export async function startPeer(opts) {
  const port = await freePort()
  const c = spawn(process.execPath, [join(root, 'bench', 'peer.mjs'), JSON.stringify({ ...opts, port })], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, UV_THREADPOOL_SIZE: THREAD_POOL },
  })
  await new Promise((ok, fail) => {
    c.stdout.on('data', (d) => String(d).includes('ready') && ok())
    c.on('exit', (code) => fail(new Error(`peer exited ${code}`)))
  })
  return {
    url: `http://127.0.0.1:${port}`,
    pid: c.pid,
    stop: () =>
      new Promise((ok) => {
        c.removeAllListeners('exit')
        c.once('exit', ok)
        c.kill('SIGTERM')
      }),
  }
}

/** autocannon in a process of its own; answers rps, latency p50/p99/max (ms), errors and non-2xx. */
export const cannon = (opts) => child('cannon-child.mjs', opts)

/** Resident memory of a process and its descendants, in bytes (Linux /proc). */
export function treeRss(pid) {
  const kids = new Map()
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      if (!kids.has(ppid)) kids.set(ppid, [])
      kids.get(ppid).push(Number(name))
    } catch {
      // gone meanwhile
    }
  }
  let total = 0
  const stack = [pid]
  while (stack.length) {
    const p = stack.pop()
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${p}/status`, 'utf8'))
      if (m) total += Number(m[1]) * 1024
    } catch {
      // gone meanwhile
    }
    stack.push(...(kids.get(p) ?? []))
  }
  return total
}

export const fileSize = (file) => {
  try {
    return statSync(file).size
  } catch {
    return 0
  }
}

/** Signs in by password over HTTP; answers the reply's data (token, orgId, ...). */
export async function signIn(url, username, password) {
  const r = await fetch(`${url}${API}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  }).then((res) => res.json())
  if (!r.success) throw new Error(`sign-in of ${username} refused: ${r.message}`)
  return r.data
}
