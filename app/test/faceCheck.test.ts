/*
 * Covers the face check from signing an upload form to the final verdict. The pure parts (policy,
 * object key, verdict) are tested with fixed inputs; the flow runs through env, which scripts the
 * upload statuses, the server replies and the user's modal answers. The flow is upload, then
 * comparison, then a delayed query for the score, and it ends in accepted, in rejected, or in
 * neither when a pending result is cancelled. Fake timers drive the waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/runtime', async () => (await import('./runtimeMock')).makeRuntime())
vi.mock('@/config/settings', () => ({ settings: {} }))
vi.mock('@/script/https', async (importOriginal) => ({ ...(await importOriginal<object>()), $https: vi.fn() }))

import { $https } from '@/script/https'
import {
  createFaceCheck,
  encodePolicy,
  objectKey,
  policyText,
  signPolicy,
  uploadForm,
  verdictOf,
  TEXT,
} from '@/logic/faceCheck'

describe('signing', () => {
  it('matches the known-answer vector (the Base64 policy is what gets signed)', () => {
    // A fixed moment, 09:05 UTC. The policy depends on the time and the signature on the policy,
    // so a moving clock would change both expected strings.
    const now = Date.parse('2024-03-07T10:05:00.000Z') - 3600000
    const policy = encodePolicy(policyText(now))
    expect(policy).toBe(
      'eyJleHBpcmF0aW9uIjoiMjAyNC0wMy0wN1QxMDowNTowMC4wMDBaIiwiY29uZGl0aW9ucyI6W1siY29udGVudC1sZW5ndGgtcmFuZ2UiLDAsMTA0ODU3NjBdXX0=',
    )
    expect(signPolicy(policy, 'abcdefghijklmnopqrstuvwxyz0123')).toBe('2KLqbcCmJuq104RyyYeN+n3ZjZ0=')
    const form = uploadForm('k.jpg', now, 'ID', 'abcdefghijklmnopqrstuvwxyz0123')
    // toMatchObject below ignores order, so the field order of the form is checked here on its
    // own.
    expect(Object.keys(form)).toEqual(['name', 'key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature'])
    expect(form).toMatchObject({
      name: 'k.jpg',
      key: 'k.jpg',
      policy,
      OSSAccessKeyId: 'ID',
      success_action_status: '200',
    })
    expect(form.signature).toBe('2KLqbcCmJuq104RyyYeN+n3ZjZ0=')
  })
})

describe('object key', () => {
  // Built from local parts, with month 2 meaning March, so the date folder is the same in whatever
  // time zone the test runs.
  const at = new Date(2024, 2, 7, 17, 5, 0)
  const ms = at.getTime()
  // The digits after the milliseconds are the random number times 10000, cut to a whole number and
  // not padded: 0.99999 gives 9999 and 0.0001 gives 1. The extension comes from the last path
  // segment only, so the dot in com.x does not count, and a missing or empty extension becomes
  // jpg.
  it.each([
    ['/tmp/photo.jpg', 0.1234, `StudentRelevant/2024/03/07/${ms}1234.jpg`],
    ['_doc/a.b/shot.png', 0, `StudentRelevant/2024/03/07/${ms}0.png`],
    ['/data/com.x/files/photo', 0.99999, `StudentRelevant/2024/03/07/${ms}9999.jpg`],
    ['photo', 0.5, `StudentRelevant/2024/03/07/${ms}5000.jpg`],
    ['blob:http://127.0.0.1:5173/5c1e-77#file3.jpg', 0.0001, `StudentRelevant/2024/03/07/${ms}1.jpg`],
    ['/tmp/dotted.', 0.5, `StudentRelevant/2024/03/07/${ms}5000.jpg`],
  ])('%s -> %s', (path, r, key) => {
    expect(objectKey(path, at, () => r)).toBe(key)
  })
  it('pads month and day', () => {
    expect(objectKey('a.jpg', new Date(2025, 0, 5), () => 0)).toMatch(/^StudentRelevant\/2025\/01\/05\//)
  })
})

describe('score', () => {
  // The limit is exclusive: 40 rejects and 40.5 accepts. Zero, negative, missing or non-numeric
  // scores mean that no result is there yet, so they must not reject.
  it.each([
    [{ score: 40 }, 'reject'],
    [{ score: 1 }, 'reject'],
    [{ score: 40.5 }, 'accept'],
    [{ score: '41' }, 'accept'],
    [{ score: 0 }, 'pending'],
    [{ score: -1 }, 'pending'],
    [{ score: 'abc' }, 'pending'],
    [{ score: '' }, 'pending'],
    [{}, 'pending'],
    [null, 'pending'],
  ])('%j -> %s', (data, v) => expect(verdictOf(data)).toBe(v))
})

/**
 * Builds one scripted run. Each list is a queue read from the front; by default the upload returns
 * 200, the comparison succeeds with id c1 and the modals are confirmed.
 */
const env = (o: { http?: number[] | 'fail'; contrast?: any[]; result?: any[]; answers?: boolean[] } = {}) => {
  const ui = {
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    modal: vi.fn(async (_o: any) => ({ confirm: o.answers?.shift() ?? true, cancel: false })),
  }
  const statuses = o.http === 'fail' ? [] : [...(o.http ?? [200])]
  const httpUpload = vi.fn(async () => {
    if (o.http === 'fail') throw new Error('uploadFile:fail')
    return { status: statuses.shift() ?? 200, body: '' }
  })
  const contrast = [...(o.contrast ?? [{ success: true, data: { id: 'c1' } }])]
  const result = [...(o.result ?? [])]
  const https = vi.fn(
    async (c: any) => (c.url === 'face/faceContrast' ? contrast.shift() : result.shift()) ?? { errMsg: 'x' },
  )
  const settings = { ossBucketUrl: '/oss/b', ossAccessKeyId: 'ID', ossAccessKeySecret: 'S' }
  // Reset first, because the mock is shared by the whole file and would otherwise keep the calls
  // of the previous env.
  vi.mocked($https).mockReset().mockImplementation(https)
  const check = createFaceCheck({ ui: ui as any, httpUpload: httpUpload as any, settings })
  const accepted = vi.fn()
  const rejected = vi.fn()
  const modals = () => ui.modal.mock.calls.map((c) => c[0].content)
  const run = async () => {
    await check.upload('/tmp/p.jpg', accepted, rejected)
    // upload resolves while the wait before the query is still ahead, so the timers must be
    // drained to reach a verdict.
    await vi.runAllTimersAsync()
  }
  // Leaves the timers pending, for tests that step through the waits themselves.
  const start = () => check.upload('/tmp/p.jpg', accepted, rejected)
  return { ui, httpUpload, https, accepted, rejected, modals, run, start }
}

describe('upload and verdict', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('uploads the signed form, compares, queries after 2500 ms and accepts', async () => {
    const e = env({ result: [{ success: true, data: { score: 87 } }] })
    await e.run()
    const call = e.httpUpload.mock.calls[0] as any[]
    expect(call[0]).toMatchObject({ url: '/oss/b', filePath: '/tmp/p.jpg', name: 'file', timeout: 60000 })
    // The key contains the time and a random part, so the expected URL is taken from the form that
    // was really sent.
    const url = '/oss/b/' + call[0].formData.key
    expect(e.https.mock.calls.map((c: any[]) => c[0])).toEqual([
      { url: 'face/faceContrast', method: 'POST', data: { url } },
      { url: 'face/getFaceResult?id=c1' },
    ])
    expect(e.accepted).toHaveBeenCalledWith(url)
    expect(e.rejected).not.toHaveBeenCalled()
    expect(e.ui.showLoading.mock.calls.map((c) => c[0])).toEqual(['上传中...', '上传中..', '验证中...'])
  })

  it('waits 2500 ms before the first query', async () => {
    const e = env({ result: [{ success: true, data: { score: 87 } }] })
    await e.start()
    await vi.advanceTimersByTimeAsync(2499)
    // The one call so far is the comparison; the query must not go out a millisecond early.
    expect(e.https).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(e.https).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['status 204', { http: [204] }],
    ['status 403', { http: [403] }],
    ['a failed transfer', { http: 'fail' as const }],
  ])('%s: upload-failed modal, then rejected whatever the answer', async (_n, o) => {
    // Both answers are tried because the modal only informs: confirming does not retry the upload.
    // A 204 counts as failed too, although it is a 2xx status.
    for (const answer of [true, false]) {
      const e = env({ ...o, answers: [answer] })
      await e.run()
      expect(e.modals()).toEqual([TEXT.uploadFailed])
      expect(e.rejected).toHaveBeenCalledTimes(1)
      expect(e.https).not.toHaveBeenCalled()
    }
  })

  it('a refused comparison, confirmed, compares the same URL again without a new upload', async () => {
    // One refusal and one transport error come before the success. Both must lead to the same
    // modal, and the default answers confirm it twice.
    const e = env({
      contrast: [{ success: false, message: 'busy' }, { errMsg: 'timeout' }, { success: true, data: { id: 7 } }],
      result: [{ success: true, data: { score: 90 } }],
    })
    await e.run()
    expect(e.httpUpload).toHaveBeenCalledTimes(1)
    const contrastUrls = e.https.mock.calls
      .filter((c: any[]) => c[0].url === 'face/faceContrast')
      .map((c: any[]) => c[0].data.url)
    expect(contrastUrls).toHaveLength(3)
    // A second upload would make a new key, so a single distinct URL shows that the stored picture
    // was reused.
    expect(new Set(contrastUrls).size).toBe(1)
    expect(e.modals()).toEqual([TEXT.verifyFailed, TEXT.verifyFailed])
    expect(e.accepted).toHaveBeenCalledWith(contrastUrls[0])
  })

  it.each([
    ['comparison refused', { contrast: [{ success: false }] }],
    ['query refused', { result: [{ success: false }] }],
  ])('%s, cancelled: rejected', async (_n, o) => {
    // In the second case the comparison uses its default success, so the failure comes from the
    // query alone.
    const e = env({ ...o, answers: [false] })
    await e.run()
    expect(e.modals()).toEqual([TEXT.verifyFailed])
    expect(e.rejected).toHaveBeenCalledTimes(1)
    expect(e.accepted).not.toHaveBeenCalled()
  })

  it('a refused query, confirmed, asks again at once with the same id', async () => {
    const e = env({ result: [{ success: false }, { success: true, data: { score: 50 } }] })
    await e.run()
    // The first call is the comparison, so slice(1) leaves the two queries, both with id c1.
    expect(e.https.mock.calls.slice(1).map((c: any[]) => c[0].url)).toEqual([
      'face/getFaceResult?id=c1',
      'face/getFaceResult?id=c1',
    ])
    expect(e.accepted).toHaveBeenCalledTimes(1)
  })

  it('a low score shows the not-matched modal and rejects', async () => {
    const e = env({ result: [{ success: true, data: { score: 12 } }] })
    await e.run()
    expect(e.modals()).toEqual([TEXT.notMatched])
    expect(e.rejected).toHaveBeenCalledTimes(1)
  })

  it('a pending result: "继续查询" three times queries three more times, 3000 ms after each tap', async () => {
    const pending = { success: true, data: { score: 0 } }
    // Three shapes of a pending reply: score 0, data null and no data at all. The fourth, the text
    // 41, is just above the limit and accepts.
    const e = env({
      result: [pending, { success: true, data: null }, { success: true }, { success: true, data: { score: '41' } }],
    })
    await e.start()
    await vi.advanceTimersByTimeAsync(2500)
    expect(e.https).toHaveBeenCalledTimes(2)
    // Two calls are already made, the comparison and the first query, so n is the total after each
    // further query: 3, 4, 5. The mocked modal confirms at once, so the 3000 ms start right after
    // the previous reply.
    for (let n = 3; n <= 5; n++) {
      await vi.advanceTimersByTimeAsync(2999)
      expect(e.https).toHaveBeenCalledTimes(n - 1)
      await vi.advanceTimersByTimeAsync(1)
      expect(e.https).toHaveBeenCalledTimes(n)
    }
    expect(e.ui.modal.mock.calls.map((c) => [c[0].content, c[0].confirmText])).toEqual(
      Array(3).fill([TEXT.pending, '继续查询']),
    )
    expect(e.accepted).toHaveBeenCalledTimes(1)
  })

  it('cancelling a pending result ends the chain: no continuation, no loading left', async () => {
    const e = env({ result: [{ success: true, data: {} }], answers: [false] })
    await e.run()
    expect(e.accepted).not.toHaveBeenCalled()
    // Neither callback runs: without a score, cancelling is not a verdict on the photo.
    expect(e.rejected).not.toHaveBeenCalled()
    expect(e.https).toHaveBeenCalledTimes(2)
    // invocationCallOrder is numbered across all mocks, so the last hide can be compared with the
    // last show; the hide must come later or the loading sign would stay on screen.
    const last = Math.max(...e.ui.showLoading.mock.invocationCallOrder)
    expect(Math.max(...e.ui.hideLoading.mock.invocationCallOrder)).toBeGreaterThan(last)
  })
})
