/*
 * Checks the small rules of the news screens: how a comment's place and phone model read, how a
 * like toggles, which source and screen orientation apply, and when the reading-points timer
 * fires. All but the timer are plain functions from value to value; the timer tests run on a fake
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  createReadingTimer,
  cutAtCity,
  modelAfterPlace,
  orientationFor,
  placeText,
  sourceOf,
  toggleLike,
} from '@/logic/news'

// The body sanitiser is checked in Chromium (e2e/tests/news.test.ts): happy-dom's parser is not one DOMPurify can stand on.

describe('comment place', () => {
  // The text is cut at the first 市, which placeText then adds back. The third place contains no 市,
  // so it stays whole and still gains one. '市中心' has nothing before the character and falls back
  // to 未知.
  it.each([
    ['新疆维吾尔自治区乌鲁木齐市天山区', '新疆维吾尔自治区乌鲁木齐市'],
    ['北京市朝阳区', '北京市'],
    ['新疆维吾尔自治区昌吉回族自治州', '新疆维吾尔自治区昌吉回族自治州市'],
    ['', '未知'],
    ['市中心', '未知'],
  ])('%s shows %s', (location, shown) => {
    expect(placeText(cutAtCity(location))).toBe(shown)
  })
})

describe('the phone model after the place', () => {
  it.each([
    ['北京市', 'iPhone 15', 'iPhone 15'],
    ['北京市', '', '未知'],
    ['未知', 'iPhone 15', 'iPhone 15'],
    // "未知" is not said twice in a row
    ['未知', '', ''],
    ['未知', undefined, ''],
  ])('%s with %j shows %j', (place, model, shown) => expect(modelAfterPlace(place, model)).toBe(shown))
})

describe('small rules', () => {
  it('two taps on the thumb return to the first count, liked then not', () => {
    const once = toggleLike({ status: 2, praise_count: 4 })
    expect(once).toEqual({ status: 1, praise_count: 5 })
    // Undoing starts from the result of the first tap, so the count returns from 5 to 4 and the
    // status from 1 to 2.
    expect(toggleLike(once)).toEqual({ status: 2, praise_count: 4 })
  })

  it('an empty company shows the default source', () => {
    expect([sourceOf(''), sourceOf(null), sourceOf('协会')]).toEqual([
      'Tolvik科技-Marnex交通学院',
      'Tolvik科技-Marnex交通学院',
      '协会',
    ])
  })

  it('only a horizontal full-screen report locks landscape', () => {
    expect([
      orientationFor(true, 'horizontal'),
      orientationFor(true, 'vertical'),
      orientationFor(false, 'vertical'),
    ]).toEqual(['landscape-primary', 'portrait-primary', 'portrait-primary'])
  })
})

describe('reading-points timer', () => {
  afterEach(() => vi.useRealTimers())

  it('fires 60 s after the last restart, never after a cancel', () => {
    vi.useFakeTimers()
    const fire = vi.fn()
    const t = createReadingTimer(fire)
    t.restart()
    vi.advanceTimersByTime(59_000)
    expect(fire).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1_000)
    expect(fire).toHaveBeenCalledTimes(1)

    // a comment saved at 30 s restarts it: the request goes at 90 s
    fire.mockClear()
    t.restart()
    vi.advanceTimersByTime(30_000)
    t.restart()
    // If restart() left the earlier timer running, that one would fire 30 s into this stretch.
    vi.advanceTimersByTime(59_999)
    expect(fire).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fire).toHaveBeenCalledTimes(1)

    fire.mockClear()
    t.restart()
    vi.advanceTimersByTime(59_000)
    t.cancel()
    // Two full periods pass, so a timer that was merely postponed by cancel() would show up.
    vi.advanceTimersByTime(120_000)
    expect(fire).not.toHaveBeenCalled()
  })
})
