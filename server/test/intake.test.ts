/*
 * Holds the event loop busy while 60 sockets connect, then checks how many loop turns the server
 * needed to take them all in. A setImmediate counter numbers the turns and each connection event
 * records the number it saw, so few distinct numbers mean many connections per turn.
 */
import { connect, type Socket } from 'node:net'
import { describe, expect, it } from 'vitest'
import { LISTENER_COPIES, listenerHandles } from '../src/plugins/intake.js'
import { buildTestApp } from './helpers.js'

describe('taking in new connections', () => {
  it('takes in a burst that arrived while the loop was busy within a few turns, and every one is served', async () => {
    const app = await buildTestApp()
    const sockets: Socket[] = []
    try {
      await app.listen({ port: 0, host: '127.0.0.1' })
      expect(await listenerHandles(app.server)).toBe(1 + LISTENER_COPIES)
      const { port } = app.server.address() as { port: number }

      let turn = 0
      let ticking = true
      // An immediate queued from an immediate runs in the next loop turn, so the counter rises
      // once per turn.
      const tick = () => {
        turn++
        if (ticking) setImmediate(tick)
      }
      tick()
      const turns: number[] = []
      app.server.on('connection', () => turns.push(turn))

      const replies = Array.from({ length: 60 }, () => {
        const socket = connect(port, '127.0.0.1')
        sockets.push(socket)
        return new Promise<string>((ok, fail) => {
          let text = ''
          socket.on('data', (d) => {
            text += String(d)
            if (text.includes('\r\n\r\n')) ok(text.split('\r\n')[0]!)
          })
          socket.on('error', fail)
          socket.write('GET /api/missing HTTP/1.1\r\nHost: x\r\n\r\n')
        })
      })
      // the loop is held while the burst arrives, as by requests already read
      const until = Date.now() + 300
      // Spinning keeps the loop from accepting anything for 300 ms, so the burst waits in the
      // listen queue.
      while (Date.now() < until);

      const lines = await Promise.all(replies)
      ticking = false
      expect(lines.every((l) => /^HTTP\/1\.1 \d{3}/.test(l))).toBe(true)
      expect(turns).toHaveLength(60)
      // one handle alone would take one connection per turn
      expect(new Set(turns).size).toBeLessThanOrEqual(4)
    } finally {
      for (const s of sockets) s.destroy()
      await app.close()
    }
  })
})
