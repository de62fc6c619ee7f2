import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

// The browser comes from the machine, never from a download of the test tool.
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    'Chromium was not found. Install it (Debian: apt-get install chromium fonts-wqy-microhei) ' +
      'or set CHROME_PATH to the browser executable.',
  )
}
