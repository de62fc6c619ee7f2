/*
 * Checks that a shared need is fetched before later screens load, while the first screens skip it.
 * The registered need is module state, so each test registers its own.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadScreen, needForLaterScreens, ROUTES } from '@/config/pages'

describe('what the screens after the first ones need', () => {
  it('arrives before a later screen renders, and is never asked for by the first screens', async () => {
    let arrive!: () => void
    const need = vi.fn(() => new Promise<void>((r) => (arrive = r)))
    needForLaterScreens(need)

    await loadScreen(ROUTES.iteration)
    expect(need).not.toHaveBeenCalled()

    // the screen's own file is at hand: only the need holds it up
    await import('@/pages/usercenter/mainFunctions/notice/notice.vue')
    let done = false
    const later = loadScreen(ROUTES.notice).then(() => (done = true))
    // A real 50 ms wait gives the screen every chance to finish early, so `done` staying false
    // shows that it is held.
    await new Promise((r) => setTimeout(r, 50))
    expect(need).toHaveBeenCalledTimes(1)
    expect(done).toBe(false)
    arrive()
    await later
    expect(done).toBe(true)
  })

  it('is fetched once, and again by the next screen after a failure', async () => {
    const need = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined)
    needForLaterScreens(need)
    await expect(loadScreen(ROUTES.notice)).rejects.toThrow('offline')
    await loadScreen(ROUTES.notice)
    await loadScreen(ROUTES.noticeDetail)
    // Two calls for three loads: the first fails and is not remembered, the second succeeds, and
    // the third load reuses that success.
    expect(need).toHaveBeenCalledTimes(2)
  })
})
