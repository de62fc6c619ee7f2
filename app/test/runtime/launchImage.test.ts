/*
 * Checks how long the launch picture stays on the page by settling its decode promise by hand and
 * moving fake timers. A test builds the markup with launch, starts the closing with
 * closeLaunchImage, then asks shown whether the element is still there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeLaunchImage, LAUNCH_IMAGE_MIN_MS, LAUNCH_IMAGE_WAIT_MS } from '@/runtime/launchImage'

// the picture's decode() answers when the test says so
function launch() {
  document.body.innerHTML = '<div id="launch"><picture><img src="./static/imges/diedai.webp" alt="" /></picture></div>'
  const img = document.querySelector('img')!
  // Both functions do nothing until decode() is called and replaces them on this same object. A
  // test must therefore call closeLaunchImage before it settles the picture.
  const decoded: { ok: () => void; fail: () => void } = { ok: () => undefined, fail: () => undefined }
  img.decode = () => new Promise<void>((ok, fail) => Object.assign(decoded, { ok, fail }))
  return decoded
}
const shown = () => document.getElementById('launch') !== null

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('launch picture', () => {
  it('waits for its picture to be decoded, then stays a moment on screen', async () => {
    const decoded = launch()
    closeLaunchImage()
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown()).toBe(true)
    decoded.ok()
    // The minimum counts from the decoding: the 1000 ms already spent waiting do not shorten it.
    await vi.advanceTimersByTimeAsync(LAUNCH_IMAGE_MIN_MS - 1)
    expect(shown()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(shown()).toBe(false)
  })

  it('does not hold the app back: a failed picture goes at once, a slow one after the wait', async () => {
    const failing = launch()
    closeLaunchImage()
    failing.fail()
    // Moving by 0 ms just lets the rejected promise reach its handlers.
    await vi.advanceTimersByTimeAsync(0)
    expect(shown()).toBe(false)

    const slow = launch()
    closeLaunchImage()
    await vi.advanceTimersByTimeAsync(LAUNCH_IMAGE_WAIT_MS - 1)
    expect(shown()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(shown()).toBe(false)
    // a late picture changes nothing
    slow.ok()
    await vi.advanceTimersByTimeAsync(100)
    expect(shown()).toBe(false)
  })

  it('is a no-op without a launch picture', () => {
    document.body.innerHTML = ''
    expect(() => closeLaunchImage()).not.toThrow()
  })
})
