// The shape the API layer promises, checked on the sources: requests go through app/src/api only, and the
// contract's schema modules never reach the bundle (only their types are imported).
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'

const SRC = join(__dirname, '../src')
const files = (dir: string): string[] =>
  readdirSync(dir).flatMap((n) => {
    const p = join(dir, n)
    return statSync(p).isDirectory() ? files(p) : /\.(ts|vue)$/.test(n) ? [p] : []
  })
const sources = files(SRC).map((p) => ({ path: relative(SRC, p), text: readFileSync(p, 'utf8') }))
// the client itself is defined in script/https.ts
const outsideApi = sources.filter((f) => !f.path.startsWith('api/') && f.path !== 'script/https.ts')

describe('the API layer', () => {
  it('is the only caller of the server client', () => {
    const calls = outsideApi.filter((f) => /\$https\s*(<[^>]*>)?\s*\(/.test(f.text)).map((f) => f.path)
    expect(calls).toEqual([])
  })

  it('imports the contract API modules for their types only', () => {
    const valueImports = sources.flatMap((f) =>
      [...f.text.matchAll(/^\s*(import|export)\s+(?!type\b)[^;'"]*from\s+'contract\/api\/[^']+'/gm)].map(
        (m) => `${f.path}: ${m[0].trim()}`,
      ),
    )
    expect(valueImports).toEqual([])
  })
})
