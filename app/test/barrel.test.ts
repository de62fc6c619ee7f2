/*
 * Checks the build helpers on source text held in strings, so no real file is read. One reports
 * which names a module takes from the index, the other where the index gets each name from.
 */
import { describe, expect, it } from 'vitest'
import { barrelSources, namesImported } from '../build/barrel'

describe('what an import of the runtime index brings into the start chunk', () => {
  it.each([
    [
      'named, renamed, several statements',
      `import { nav, onLoad as load } from "@/runtime";\nimport { ui } from '@/runtime'`,
      ['nav', 'onLoad', 'ui'],
    ],
    ['another module of the same prefix is not it', `import { x } from '@/runtime/video'`, []],
    ['a namespace takes everything', `import * as rt from '@/runtime'`, null],
    ['a re-export of everything', `export * from '@/runtime'`, null],
  ])('%s', (_case, code, names) => {
    // A null means the whole index is taken, while an empty list means nothing is.
    expect(namesImported(code, '@/runtime')).toEqual(names)
  })

  it('maps each name the index passes on to its file, under its exported name', () => {
    // The renamed entry must appear as net, the name importers use, and not as networkType.
    const index = `export { nav } from './navigation'\nexport type { ScreenEntry } from './screens'\nexport {\n  attachVideo,\n  type VideoPlayer,\n  networkType as net,\n} from './video'`
    expect(Object.fromEntries(barrelSources(index))).toEqual({
      nav: './navigation',
      ScreenEntry: './screens',
      attachVideo: './video',
      VideoPlayer: './video',
      net: './video',
    })
  })
})
