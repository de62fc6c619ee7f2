import { after, before } from 'node:test'
import type { Browser } from 'playwright-core'
import { launchBrowser, type LaunchOptions } from './browser.ts'
import { startServer, type RunningServer } from './server.ts'

export interface Suite {
  server: RunningServer
  browser: Browser
}

// One real server and one browser for the tests of a describe block, started before and stopped after them.
export function serverAndBrowser(env: Record<string, string> = {}, launch: LaunchOptions = {}): Suite {
  const suite = {} as Suite
  before(async () => {
    suite.server = await startServer(env)
    suite.browser = await launchBrowser(launch)
  })
  after(async () => {
    await suite.browser?.close()
    await suite.server?.stop()
  })
  return suite
}
