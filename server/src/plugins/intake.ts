import { type SendHandle, spawn } from 'node:child_process'
import { Server as NetServer, type Server } from 'node:net'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

/**
 * Node's event loop takes in one new connection per turn for each listening handle, and under load a turn lasts
 * as long as the requests already read take: the last of a burst of new connections would wait for seconds
 * before its first byte is read. Copies of the listening socket, each a handle of its own in the same loop, take
 * in one each per turn, so a burst is taken in within a few turns. A socket can only be copied by sending it over
 * a process channel, so a helper process sends it back that many times and exits.
 */
export const LISTENER_COPIES = 31

// The helper's whole program: answer the socket it is sent `n` times, then leave. It gets the bare handle, so it
// never listens itself: no connection is ever taken in there.
const HELPER = `
process.on('message', (n, handle) => {
  for (let i = 0; i < n; i++) process.send('copy', handle)
  process.send('done', () => process.disconnect())
})
`

/** Copies of `server`'s listening socket, listening in this process (none where that cannot be done). */
export function copyListener(server: Server, count: number, timeoutMs = 10_000): Promise<Server[]> {
  // the bare handle: a server sent whole would listen in the helper too
  const handle = (server as Server & { _handle?: unknown })._handle
  if (process.platform === 'win32' || !server.listening || !handle) return Promise.resolve([])
  return new Promise((ok) => {
    const copies: Server[] = []
    const helper = spawn(process.execPath, ['-e', HELPER], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
    const finish = () => {
      clearTimeout(timer)
      helper.removeAllListeners()
      if (helper.exitCode === null) helper.kill()
      ok(copies)
    }
    const timer = setTimeout(finish, timeoutMs)
    helper.on('message', (message, copy) => {
      if (message === 'copy' && copy) copies.push(new NetServer().listen(copy))
      if (message === 'done') finish()
    })
    helper.once('error', finish)
    helper.once('exit', finish)
    helper.send(count, handle as SendHandle)
  })
}

const intakes = new WeakMap<Server, Promise<number>>()

/** How many handles take in `server`'s connections, once the copies made at listening are in place. */
export function listenerHandles(server: Server): Promise<number> {
  return intakes.get(server) ?? Promise.resolve(server.listening ? 1 : 0)
}

/** Once the app listens, copies of its listening socket hand their connections to its server. */
export const intakePlugin = fp(
  async (app: FastifyInstance) => {
    let copies: Server[] = []
    let closing = false
    app.addHook('onListen', async () => {
      const server = app.server
      const made = copyListener(server, LISTENER_COPIES).then((list) => {
        copies = list
        for (const copy of list) {
          if (closing) copy.close()
          copy.on('connection', (socket) => server.emit('connection', socket))
          // a failed accept (out of descriptors, say) is the main handle's error too: logged, not fatal
          copy.on('error', (err) => app.log.warn({ err }, 'taking in a connection failed'))
        }
        if (list.length === 0) app.log.warn('connections are taken in by one handle only')
        return 1 + list.length
      })
      intakes.set(server, made)
      await made
    })
    app.addHook('preClose', async () => {
      closing = true
      for (const copy of copies) copy.close()
    })
  },
  { name: 'intake', fastify: '5.x' },
)
