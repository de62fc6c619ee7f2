/*
 * Starts headless Chromium from the path findChromium gives, opens phone-like contexts in it and
 * saves screenshots on request. The fake camera is chosen at launch, so all contexts of a browser
 * share it, while location and permissions belong to each context.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { findChromium } from './chromium.ts'

export interface LaunchOptions {
  fakeCameraFile?: string
}

export async function launchBrowser(opts: LaunchOptions = {}): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
  ]
  // A browser's camera picture cannot change after launch; another face needs another browser.
  if (opts.fakeCameraFile) args.push(`--use-file-for-fake-video-capture=${opts.fakeCameraFile}`)
  return chromium.launch({ executablePath: findChromium(), headless: true, args })
}

// A phone-sized context with the location and camera allowed, as a signed-in phone would have them.
export async function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { latitude: 43.8256, longitude: 87.6168 },
    permissions: ['geolocation', 'camera'],
  })
}

export async function shot(page: Page, name: string): Promise<void> {
  // Without E2E_SHOTS this does nothing, so tests may call it at any step.
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` })
}
