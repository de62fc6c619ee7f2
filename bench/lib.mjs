// Small shared pieces of the bench scripts.
import { execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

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
  // 152.34 prints as 152 and 9.87 as 9.9; strings are printed as given.
  const v = typeof value === 'number' ? value.toFixed(value >= 100 ? 0 : 1) : String(value)
  console.log(`  ${label.padEnd(44)} ${v.padStart(10)} ${unit.padEnd(6)} ${note}`)
}

const serverDist = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', 'server', 'dist')

/**
 * A signed-in person of the demo enterprise for a bench: an account, its student record (`student` over the seed's
 * defaults) and an hour's session. Runs against the server's build (`npm run bench` builds it first).
 */
export async function addSignedInUser(app, { tel, name, student = {} }) {
  const load = (rel) => import(pathToFileURL(join(serverDist, rel)).href)
  const { DEMO_ORG_ID, studentRow } = await load('db/seed/core.js')
  const { hashToken } = await load('db/sessions.js')
  const id = randomBytes(16).toString('hex')
  const accountId = randomBytes(16).toString('hex')
  const token = randomBytes(32).toString('hex')
  const now = Date.now()
  await app.db
    .insertInto('accounts')
    .values({ id: accountId, username: tel, tel, password_hash: 'x', create_time: now })
    .execute()
  await app.db
    .insertInto('students')
    .values(studentRow({ id, account_id: accountId, org_id: DEMO_ORG_ID, name, tel, confirmed: 1, ...student }))
    .execute()
  // Only the token's hash is stored, so the plain token returned below cannot be read back from
  // the database later.
  await app.db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      account_id: accountId,
      student_id: id,
      phone_model: '',
      app_edition: '',
      create_time: now,
      expires_at: now + 3_600_000,
    })
    .execute()
  return { id, token }
}
