/*
 * Checks how signed picture addresses are recognised, swapped for fresh ones and renewed after a
 * load error. Error and load events share one renewal state, so the order of the calls in the last
 * test matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { isSignedAddress, pictureRenewal, renewedAddress } from '@/logic/privatePictures'

const signed = (key: string, expires: number) => `/oss/b/${key}?Expires=${expires}&Signature=ab12`

describe('private pictures', () => {
  it.each([
    [signed('h.jpg', 1), true],
    ['/oss/b/h.jpg', false],
    ['/media/records/a.svg?auth_key=1-0-0-x', false],
    [undefined, false],
  ])('%s is a signed address: %s', (url, want) => expect(isSignedAddress(url)).toBe(want))

  it('finds the fresh address of the same picture, else keeps the address', () => {
    const fresh = [signed('h.jpg', 9), signed('old.jpg', 9), '']
    // The match ignores the query: Expires=1 finds the entry for the same path with Expires=9. The
    // empty entry in the list must match nothing.
    expect(renewedAddress(signed('old.jpg', 1), fresh)).toBe(signed('old.jpg', 9))
    expect(renewedAddress('/uploads/x.jpg', fresh)).toBe('/uploads/x.jpg')
  })

  it('renews once per lapsed picture until it loads again, one request at a time', async () => {
    let done!: () => void
    const renew = vi.fn(() => new Promise<void>((r) => (done = r)))
    const pics = pictureRenewal(renew)
    pics.error('/uploads/public.jpg')
    expect(renew).not.toHaveBeenCalled()
    pics.error(signed('h.jpg', 1))
    pics.error(signed('s.jpg', 1))
    expect(renew).toHaveBeenCalledTimes(1)
    done()
    // These turns let the finished request settle; otherwise the next error could be held back
    // merely because a request was still running.
    await Promise.resolve()
    await Promise.resolve()
    // the fresh address fails too: no loop of renewals
    pics.error(signed('h.jpg', 2))
    expect(renew).toHaveBeenCalledTimes(1)
    // once loaded, a later lapse renews again
    pics.loaded(signed('h.jpg', 2))
    pics.error(signed('h.jpg', 2))
    expect(renew).toHaveBeenCalledTimes(2)
  })
})
