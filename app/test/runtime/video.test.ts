/*
 * Checks when a video element gets its native controls and how a source is loaded into it. Each
 * test attaches a player to a real element with load stubbed, and fires media events by hand or
 * moves fake timers forward.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { attachVideo, CONTROLS_LATEST_MS } from '@/runtime/video'

function player(opts = { controls: true }) {
  const el = document.createElement('video')
  document.body.append(el)
  // jsdom does not implement media loading; the stub replaces it and counts the explicit calls.
  const load = vi.spyOn(el, 'load').mockImplementation(() => undefined)
  const p = attachVideo(el, {}, opts)
  return { el, p, load }
}

describe('the player’s controls', () => {
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it.each([
    ['the first picture', (el: HTMLVideoElement) => el.dispatchEvent(new Event('loadeddata'))],
    ['a failed load', (el: HTMLVideoElement) => el.dispatchEvent(new Event('error'))],
    ['the longest wait', () => vi.advanceTimersByTime(CONTROLS_LATEST_MS)],
  ])('go up at %s, not while the file loads', (_what, event) => {
    vi.useFakeTimers()
    const { el, p } = player()
    p.load('/media/a.mp4', 0)
    // Stops one millisecond short of the limit, so the controls must still be off when the row's
    // event comes.
    vi.advanceTimersByTime(CONTROLS_LATEST_MS - 1)
    expect(el.controls).toBe(false)
    event(el)
    expect(el.controls).toBe(true)
  })

  it('stay off for a player that shows none, and a closed player sets nothing later', () => {
    vi.useFakeTimers()
    const bare = player({ controls: false })
    bare.p.load('/media/a.mp4', 0)
    bare.el.dispatchEvent(new Event('loadeddata'))
    expect(bare.el.controls).toBe(false)
    const closed = player()
    closed.p.load('/media/a.mp4', 0)
    closed.p.destroy()
    // Passes the limit after destroy: a timer left running would switch the controls on here.
    vi.advanceTimersByTime(CONTROLS_LATEST_MS)
    expect(closed.el.controls).toBe(false)
  })
})

describe('loading a source', () => {
  it('a new source loads by being set; the same one again is loaded explicitly', () => {
    const { el, p, load } = player()
    p.load('/media/a.mp4', 0)
    expect(el.getAttribute('src')).toBe('/media/a.mp4')
    // Setting src already starts loading, so an explicit call would begin it a second time.
    expect(load).not.toHaveBeenCalled()
    p.load('/media/a.mp4', 0)
    expect(load).toHaveBeenCalledTimes(1)
    p.destroy()
  })
})
