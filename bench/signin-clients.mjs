// Sign-in clients in a process of their own: `clients` loops share the list of account names and sign each in
// once with the right password, one request after the other. A refusal as busy ("登录人数较多，请稍后再试") is
// tried again after a short pause, as a person would; a hold ("密码错误次数过多…") marks the account locked.
// Argument: JSON { url, path, clients, usernames, password }. Prints { seconds, signedIn, busy, locked, failed }.
const opts = JSON.parse(process.argv[2])
let next = 0
let signedIn = 0
let busy = 0
let failed = 0
const locked = new Set()
const pause = (ms) => new Promise((r) => setTimeout(r, ms))

async function attempt(username) {
  const res = await fetch(opts.url + opts.path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: opts.password }),
  })
  return res.json()
}

const t0 = performance.now()
await Promise.all(
  Array.from({ length: opts.clients }, async () => {
    while (next < opts.usernames.length) {
      const username = opts.usernames[next++]
      for (let tries = 0; tries < 50; tries++) {
        let r
        try {
          r = await attempt(username)
        } catch {
          failed++
          break
        }
        if (r.success) {
          signedIn++
          break
        }
        if (String(r.message).startsWith('登录人数较多')) {
          busy++
          await pause(50)
          continue
        }
        if (String(r.message).startsWith('密码错误次数过多')) locked.add(username)
        else failed++
        break
      }
    }
  }),
)
process.stdout.write(
  JSON.stringify({ seconds: (performance.now() - t0) / 1000, signedIn, busy, locked: locked.size, failed }),
)
