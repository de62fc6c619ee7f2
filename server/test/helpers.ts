import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { API_PREFIX, buildApp, type App, type AppOverrides } from '../src/app.js'
import { runSeed } from '../src/db/seed.js'
import { DEFAULT_DEMO_PASSWORD } from '../src/settings.js'

/**
 * The app on a fresh in-memory database with the demo seed, its uploads in a temporary folder; with `onDisk`, on
 * a database file in that folder, opened as the server opens it.
 */
export async function buildTestApp(overrides: AppOverrides & { onDisk?: boolean } = {}): Promise<App> {
  const { onDisk, ...rest } = overrides
  overrides = rest
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvik-test-'))
  const changed: string[] = []
  const app = await buildApp({
    databaseFile: onDisk ? join(dataDir, 'tolvik.sqlite') : ':memory:',
    dataDir,
    logLevel: 'silent',
    smsOutbox: true,
    appDist: join(dataDir, 'no-app'),
    // test files run side by side; a machine-sized face pool in each would crowd them
    faceWorkers: 2,
    beforeRoutes: (a) => checkReplySchemas(a, changed),
    ...overrides,
  })
  app.addHook('onClose', async () => {
    rmSync(dataDir, { recursive: true, force: true })
    if (changed.length > 0) throw new Error(`reply schemas changed what routes answered:\n${changed.join('\n')}`)
  })
  await runSeed(app.db, app.settings)
  return app
}

/**
 * Replies are serialised through their route's reply schema, which drops any field it does not name and turns
 * values into the type it names. Every reply of every test is compared with what the route returned; a
 * difference fails the test's app when it closes (and is printed at once).
 */
function checkReplySchemas(app: App, changed: string[]): void {
  const returned = new WeakMap<object, string>()
  app.addHook('preSerialization', (_request, reply, payload, done) => {
    returned.set(reply, canonical(payload))
    done(null, payload)
  })
  app.addHook('onSend', (request, reply, payload, done) => {
    const before = returned.get(reply)
    if (before !== undefined && typeof payload === 'string') {
      const after = canonical(JSON.parse(payload))
      if (after !== before) {
        const cut = (t: string) => (t.length > 800 ? `${t.slice(0, 800)}…` : t)
        const line = `${request.method} ${request.url}\n  returned ${cut(before)}\n  sent     ${cut(after)}`
        console.error(line)
        changed.push(line)
      }
    }
    done(null, payload)
  })
}

/** JSON with the keys of every object in order, so two values compare by content. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(
          Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
        )
      : v,
  )
}

export const api = (path: string) => `${API_PREFIX}/${path.replace(/^\//, '')}`

/** Signs in by password and returns the token; throws when the login is refused. */
export async function login(app: App, username: string, password = DEFAULT_DEMO_PASSWORD): Promise<string> {
  const res = await app.inject({ method: 'POST', url: api('/auth/login'), payload: { username, password } })
  const body = res.json()
  if (!body.success) throw new Error(`login of ${username} refused: ${body.message}`)
  return body.data.token as string
}

/** A multipart/form-data body for app.inject. */
export function multipart(parts: { name: string; value: string | Buffer; filename?: string; type?: string }[]) {
  const boundary = '----tolvik' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`
    if (p.filename) head += `; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}`
    chunks.push(
      Buffer.from(head + '\r\n\r\n'),
      Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value),
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
