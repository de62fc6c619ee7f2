/*
 * Checks the exam's time limit, its count-down and the figures of the result page. ExamClock is
 * driven by hand: the test owns the current time and calls tick itself, which shows that the time
 * left comes from the clock and not from counting ticks.
 */
import { describe, expect, test, vi } from 'vitest'
import { ExamClock, accuracy, examSeconds, resultQuery } from '@/logic/exam'

describe('exam time and count-down', () => {
  test.each([
    ['0', 3600],
    ['', 3600],
    [undefined, 3600],
    ['abc', 3600],
    ['-5', 3600],
    ['45', 2700],
    ['90', 5400],
    [30, 1800],
  ])('maximum_exam_time %s -> %i s', (v, s) => {
    expect(examSeconds(v)).toBe(s)
  })

  test('runs from the wall clock: a stalled timer catches up, warns once at five minutes, ends once', () => {
    let now = 1_000_000
    const readings: string[] = []
    const hooks = {
      onChange: vi.fn((t) => readings.push(`${t.hours}:${t.minutes}:${t.seconds}`)),
      onWarning: vi.fn(),
      onEnd: vi.fn(),
    }
    // The injected interval never fires, so the hooks run only through start and the explicit
    // ticks.
    const clock = new ExamClock(hooks, () => now, { setInterval: () => 1, clearTimeout: () => undefined })
    clock.start(5400)
    expect(readings.at(-1)).toBe('1:30:0')
    // 5400 s less 600.4 s leaves 4799.6 s, and the display still reads 1:20:0: a part of a second
    // is not cut off.
    now += 10 * 60_000 + 400
    clock.tick()
    expect(readings.at(-1)).toBe('1:20:0')
    // the phone slept through most of the exam
    now += 75 * 60_000
    clock.tick()
    clock.tick()
    expect(readings.at(-1)).toBe('0:5:0')
    expect(hooks.onWarning).toHaveBeenCalledTimes(1)
    // Now 0.4 s past the end; the second tick must not end the exam again, since ending is a
    // one-time event.
    now += 5 * 60_000
    clock.tick()
    clock.tick()
    expect(hooks.onEnd).toHaveBeenCalledTimes(1)
    expect(hooks.onWarning).toHaveBeenCalledTimes(1)
  })
})

// 1 of 32 is exactly 3.125 and rounds up to 3.13; a count of zero gives 0.00 instead of NaN.
describe('result figures', () => {
  test.each([
    [45, 50, '90.00'],
    [2, 3, '66.67'],
    [1, 32, '3.13'],
    [10, 10, '100.00'],
    [0, 10, '0.00'],
    ['45', '50', '90.00'],
    [0, 0, '0.00'],
    [undefined, undefined, '0.00'],
    ['x', 10, '0.00'],
  ])('accuracy %s of %s -> %s', (r, c, text) => {
    expect(accuracy(r, c)).toBe(text)
  })

  test('the result query keeps its order and leaves missing fields out', () => {
    expect(
      resultQuery({
        time_consuming: 754,
        score: 60,
        right_count: 3,
        is_qualified: 2,
        error_count: 2,
        count: 5,
        id: 'x',
      }),
    ).toBe('count=5&error_count=2&is_qualified=2&right_count=3&score=60&time_consuming=754')
    expect(resultQuery(null)).toBe('')
  })
})
