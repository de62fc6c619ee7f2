import { after, before } from 'node:test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from './browser.ts'
import { startServer, type RunningServer } from './server.ts'
import { signIn } from './app.ts'
import { writeFakeCameraVideo } from '../../server/test/support/fakeCamera.ts'

export interface CameraSuite {
  server: RunningServer
  /** A signed-in phone whose camera shows the given face (each face needs a browser of its own). */
  phoneWithFace(face: Buffer, name: string): Promise<Page>
}

// One real server for a describe block, and phones with fake cameras fed a face picture.
export function cameraSuite(prepare?: (server: RunningServer) => void | Promise<void>): CameraSuite {
  let dir = ''
  const browsers: Browser[] = []
  const suite: CameraSuite = {
    server: undefined as unknown as RunningServer,
    async phoneWithFace(face, name) {
      const file = join(dir, `${name}.mjpeg`)
      await writeFakeCameraVideo(face, file)
      const browser = await launchBrowser({ fakeCameraFile: file })
      browsers.push(browser)
      const page = await (await phoneContext(browser, suite.server.url)).newPage()
      await signIn(page)
      return page
    },
  }
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tolvik-camera-'))
    suite.server = await startServer()
    await prepare?.(suite.server)
  })
  after(async () => {
    for (const b of browsers) await b.close()
    await suite.server?.stop()
    rmSync(dir, { recursive: true, force: true })
  })
  return suite
}
