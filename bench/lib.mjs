// Small shared pieces of the bench scripts.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

export function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b)
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))
  return sorted[i]
}

export const median = (values) => quantile(values, 0.5)

export function chromiumPath() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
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
  const v = typeof value === 'number' ? value.toFixed(value >= 100 ? 0 : 1) : String(value)
  console.log(`  ${label.padEnd(44)} ${v.padStart(10)} ${unit.padEnd(6)} ${note}`)
}
