/*
 * Checks that titles are cut into word chunks without changing the text, and that the mounted
 * component shows the same text with its break marks between chunks.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { wordChunks } from '@/logic/words'
import { Words } from '@/components/words'

describe('titles break between words', () => {
  it.each([
    // punctuation stays with the word before it, an opening mark with the word after it
    ['道路运输企业安全生产主体责任十条', (c: string[]) => expect(c).toContain('责任')],
    [
      '冬季冰雪路面行车安全要点：降速、加距、慎制动',
      (c: string[]) => expect(c.some((w) => w.endsWith('：'))).toBe(true),
    ],
    [
      '夜间行车如何防范“视觉盲区”',
      (c: string[]) => expect(c.some((w) => w.startsWith('“') || w.endsWith('“'))).toBe(false),
    ],
    ['关于印发《2027年度计划》的通知', (c: string[]) => expect(c.every((w) => !w.startsWith('》'))).toBe(true)],
  ])('%s', (text, check) => {
    const chunks = wordChunks(text)
    expect(chunks.join('')).toBe(text)
    // A title left whole would pass the join above and also the last two rows, which only forbid
    // where a mark may stand.
    expect(chunks.length).toBeGreaterThan(1)
    check(chunks)
  })

  it('empty and absent texts are one empty chunk; the component reads as the plain text', () => {
    // One empty chunk, not an empty list, keeps the count of breaks (length - 1) at 0 rather than
    // -1.
    expect(wordChunks(undefined)).toEqual([''])
    expect(wordChunks('')).toEqual([''])
    const w = mount(Words, { props: { text: '新入职驾驶员岗前安全教育' } })
    expect(w.text()).toBe('新入职驾驶员岗前安全教育')
    expect(w.findAll('wbr').length).toBe(wordChunks('新入职驾驶员岗前安全教育').length - 1)
  })
})
