// The bare peers the bench compares the server with, each a Fastify 5 route written the plain way, in a process
// of its own. Argument: JSON { port, kind, ... }:
// - kind 'json': answers `reply` (a parsed JSON value) to `method` `path`, serialised by Fastify as a route
//   returning it would be, so it sends the same bytes as the server's reply;
// - kind 'scrypt': POST /login checks the body's password against one stored scrypt hash (`stored`, the server's
//   own format: scrypt$N$r$p$salt$hash) on the thread pool, and answers as the sign-in does.
import { scrypt, timingSafeEqual } from 'node:crypto'
import Fastify from 'fastify'

const opts = JSON.parse(process.argv[2])
const app = Fastify()

if (opts.kind === 'json') {
  app.route({ method: opts.method, url: opts.path, handler: async () => opts.reply })
} else if (opts.kind === 'scrypt') {
  const [, n, r, p, salt, hash] = opts.stored.split('$')
  const expected = Buffer.from(hash, 'base64')
  const params = { N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 }
  app.post('/login', async (request) => {
    const key = await new Promise((ok, fail) =>
      scrypt(
        String(request.body.password).normalize('NFC'),
        Buffer.from(salt, 'base64'),
        expected.length,
        params,
        (e, k) => (e ? fail(e) : ok(k)),
      ),
    )
    const valid = timingSafeEqual(key, expected)
    return { code: valid ? 200 : 400, success: valid, message: valid ? '登录成功' : '账号或密码错误', data: null }
  })
}

await app.listen({ port: opts.port, host: '127.0.0.1' })
process.stdout.write('ready\n')
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
