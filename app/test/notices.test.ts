/*
 * Tests the rules of the notice screens: row colours and labels, which addresses may be opened,
 * how long a notice was read, and which inline styles survive. ReadingClock takes its time source
 * as a function, so the tests move time by changing a number; loaded() supplies the notice,
 * opened() marks the first play, and leave() returns whole seconds, or null when there is nothing
 * to report.
 */
import { describe, expect, it } from 'vitest'
import { ReadingClock, httpUrl, isReadOfTab, levelColour, sourceLabel } from '@/logic/notices'
import { formattingStyle } from '@/logic/richText'

const BASE = 'https://app.example.cn/'

describe('notice rows', () => {
  // Numbers and numeric strings are treated alike; values other than 1 and 2 fall through to the
  // third colour and label, including a missing one.
  it.each([
    [1, '#19be6b', 1, '企业推送'],
    ['2', '#2979ff', '2', '系统推送'],
    [3, '#fa3534', 3, '主管单位'],
    [undefined, '#fa3534', undefined, '主管单位'],
  ])('level %j and source %j', (level, colour, source, label) => {
    expect(levelColour(level)).toBe(colour)
    expect(sourceLabel(source)).toBe(label)
  })

  it('asks the unread tab with isRead 1 and the read tab with 2', () => {
    expect([0, 1].map(isReadOfTab)).toEqual([1, 2])
  })
})

describe('addresses a notice may open', () => {
  // A relative path is resolved against the app's base, and only http and https results are
  // returned. Empty input needs its own check, since resolving it would give the base address
  // itself.
  it.each([
    ['https://cdn.example.cn/a.mp4', 'https://cdn.example.cn/a.mp4'],
    ['http://10.0.0.1/a.pdf', 'http://10.0.0.1/a.pdf'],
    ['/media/notices/a.mp4', 'https://app.example.cn/media/notices/a.mp4'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['', null],
    [undefined, null],
  ])('%j', (raw, url) => expect(httpUrl(raw, BASE)).toBe(url))
})

describe('reading time', () => {
  // Returns a closure that reads t.now at the time of the call, so later additions to it are seen
  // by the clock.
  const at = (t: { now: number }) => () => t.now
  const plain = { is_read: 1, file_url: '', accessory_url: '' }
  const video = { is_read: 1, file_url: 'https://x/v.mp4', accessory_url: '' }

  it('an unread plain notice left after 12.9 s reports 12', () => {
    const t = { now: 1000 }
    const c = new ReadingClock(at(t))
    c.loaded(plain)
    t.now += 12_900
    // 12,900 ms is cut down, not rounded: 12 seconds.
    expect(c.leave()).toBe(12)
  })

  it('an unread notice with a video reports nothing until played, then the seconds from the first play', () => {
    const t = { now: 1000 }
    const c = new ReadingClock(at(t))
    c.loaded(video)
    t.now += 30_000
    expect(c.leave()).toBeNull()
    c.opened()
    t.now += 5_000
    c.opened() // a second play changes nothing
    t.now += 4_500
    // 5,000 and 4,500 ms since the first play give 9.5 s, so 9. Counting from loading would give
    // 39, and from the second play 4.
    expect(c.leave()).toBe(9)
  })

  // With is_read 2, as number or string, neither loading nor playing starts a report.
  it.each([
    ['already read', { ...plain, is_read: 2 }],
    ['read with a video that is played', { ...video, is_read: '2' }],
  ])('a notice %s reports nothing', (_what, n) => {
    const t = { now: 1000 }
    const c = new ReadingClock(at(t))
    c.loaded(n)
    c.opened()
    t.now += 20_000
    expect(c.leave()).toBeNull()
  })

  it('a reload that finds the notice read stops further reports', () => {
    const t = { now: 1000 }
    const c = new ReadingClock(at(t))
    c.loaded(plain)
    t.now += 3000
    // leave() does not end the clock for good; what silences it is the reload with is_read 2.
    expect(c.leave()).toBe(3)
    c.loaded({ ...plain, is_read: 2 })
    expect(c.leave()).toBeNull()
  })
})

// (the sanitiser itself runs in the browser tests: the test DOM here does not run DOMPurify faithfully)
describe('inline styles of notices', () => {
  // Only certain text-formatting properties pass, with their original spacing. The value is
  // checked too: a colour containing url() or expression() is dropped, and so is a property
  // without a value.
  it.each([
    ['text-align:right; font-weight: bold; width: 9999px; z-index: 9', 'text-align:right; font-weight: bold'],
    ['position:fixed;top:0;color:red', 'color:red'],
    ['background-color: url(https://x/a.png); color: #333', 'color: #333'],
    ['color: expression(alert(1))', ''],
    ['font-size', ''],
  ])('%j keeps %j', (style, kept) => expect(formattingStyle(style)).toBe(kept))
})
