// Sign-in under load: 1,000 accounts signed in once each by 10 clients, against a bare Fastify route that checks
// the same scrypt hash on a thread pool of the same size (both as `npm start` sizes it), in alternating rounds;
// then 50 clients, counting the refusals as busy and any account they left locked. The server's per-address limit
// on sign-ins is lifted for the run (every client comes from 127.0.0.1).
// Usage: node bench/signin.mjs   (needs the build: npm run build)
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  API,
  THREAD_POOL,
  addSignedInUser,
  child,
  median,
  preparedData,
  row,
  serverModule,
  startPeer,
  startServer,
  verdict,
} from './lib.mjs'

const ACCOUNTS = 1000
const PASSWORD = 'Bench@2026'
export const GOAL_RATIO = 1.3

export async function runSignIn() {
  console.log(
    `\nSign-in (${ACCOUNTS} accounts, clients and the bare scrypt peer each in their own process; thread pool ${THREAD_POOL}, as npm start sizes it)`,
  )
  const { hashPassword } = await serverModule('services/passwords.js')
  const stored = await hashPassword(PASSWORD)
  const usernames = Array.from({ length: ACCOUNTS }, (_, i) => `136${String(i).padStart(8, '0')}`)
  const data = await preparedData(async (sqlite) => {
    for (const [i, tel] of usernames.entries()) {
      await addSignedInUser(sqlite, { tel, name: `登录${i}`, passwordHash: stored })
    }
  })
  const server = await startServer({ dataDir: data.dataDir, env: { SIGN_IN_PER_ADDRESS_PER_MINUTE: '1000000' } })
  const peer = await startPeer({ kind: 'scrypt', stored })
  try {
    const ours = (clients) =>
      child('signin-clients.mjs', {
        url: server.url,
        path: `${API}/auth/login`,
        clients,
        usernames,
        password: PASSWORD,
      })
    const bare = (clients) =>
      child('signin-clients.mjs', { url: peer.url, path: '/login', clients, usernames, password: PASSWORD })
    const pairs = []
    for (let i = 0; i < 2; i++) {
      const a = i === 0 ? await ours(10) : await bare(10)
      const b = i === 0 ? await bare(10) : await ours(10)
      pairs.push(i === 0 ? { ours: a, bare: b } : { ours: b, bare: a })
    }
    const o = median(pairs.map((p) => p.ours.seconds))
    const b = median(pairs.map((p) => p.bare.seconds))
    const ratio = median(pairs.map((p) => p.ours.seconds / p.bare.seconds))
    const busy10 = pairs.reduce((n, p) => n + p.ours.busy, 0)
    const locked10 = pairs.reduce((n, p) => n + p.ours.locked, 0)
    row(
      `${ACCOUNTS} sign-ins, 10 clients`,
      o,
      's',
      `${(ACCOUNTS / o).toFixed(0)}/s; ${busy10} busy refusals, ${locked10} accounts locked over 2 rounds`,
    )
    row(
      '  bare scrypt route, same hash and pool',
      b,
      's',
      `ours ${ratio.toFixed(2)}x its time; goal <= ${GOAL_RATIO}x: ${verdict(ratio <= GOAL_RATIO)}`,
    )
    const crowd = await ours(50)
    row(
      `${ACCOUNTS} sign-ins, 50 clients`,
      crowd.seconds,
      's',
      `${crowd.busy} busy refusals (tried again), ${crowd.locked} accounts locked; goal none locked: ${verdict(crowd.locked === 0 && locked10 === 0)}`,
    )
    return { ratio, locked: crowd.locked + locked10, ours: o, bare: b }
  } finally {
    await peer.stop()
    await server.stop()
    data.remove()
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await runSignIn()
  process.exit(0)
}
