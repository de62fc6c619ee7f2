/*
 * Checks the face check from the photo to the verdict. The helpers that build the upload form,
 * name the stored object and judge a score are tested alone. The whole chain then runs on fakes:
 * get a policy, upload, ask for a comparison, wait, and query the result until it is accepted,
 * rejected or given up. The real face API functions stay in use over a mocked client, so request
 * addresses and bodies are checked too. Delays run on fake timers, and each modal is answered from
 * a list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/runtime', async () => (await import('./runtimeMock')).makeRuntime())
vi.mock('@/config/settings', () => ({ settings: {} }))
// Keeps the rest of the client module real and replaces only the request function.
vi.mock('@/script/https', async (importOriginal) => ({ ...(await importOriginal<object>()), $https: vi.fn() }))

import { $https } from '@/script/https'
import { compareFace, getFaceResult } from '@/api/face'
import { createFaceCheck, objectKey, uploadForm, verdictOf, TEXT } from '@/logic/faceCheck'

const DIR = 'StudentRelevant/u1/'
const POLICY = { accessid: 'ID', host: '/oss/b', policy: 'eyJ9', signature: 'c2ln', expire: 1, dir: DIR }

describe('upload form', () => {
  it('carries the server-signed fields in the order the store reads them', () => {
    const form = uploadForm('k.jpg', POLICY)
    // Object.keys gives insertion order for these names, so this fixes the order of the fields,
    // which the toEqual below would ignore.
    expect(Object.keys(form)).toEqual(['name', 'key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature'])
    expect(form).toEqual({
      name: 'k.jpg',
      key: 'k.jpg',
      policy: 'eyJ9',
      OSSAccessKeyId: 'ID',
      success_action_status: '200',
      signature: 'c2ln',
    })
  })
})

describe('object key', () => {
  // Months count from 0 in Date, so 2 is March and the folder reads 2024/03/07.
  const at = new Date(2024, 2, 7, 17, 5, 0)
  const ms = at.getTime()
  // The file name is the time in milliseconds followed by the random value times 10000 without its
  // fraction: 0.1234 gives 1234, 0.99999 gives 9999 and 0.0001 gives 1, with no padding. The
  // extension comes from the last path segment only, so the dot in com.x is ignored, and jpg is
  // used when there is none.
  it.each([
    ['/tmp/photo.jpg', 0.1234, `${DIR}2024/03/07/${ms}1234.jpg`],
    ['_doc/a.b/shot.png', 0, `${DIR}2024/03/07/${ms}0.png`],
    ['/data/com.x/files/photo', 0.99999, `${DIR}2024/03/07/${ms}9999.jpg`],
    ['photo', 0.5, `${DIR}2024/03/07/${ms}5000.jpg`],
    ['blob:http://127.0.0.1:5173/5c1e-77#file3.jpg', 0.0001, `${DIR}2024/03/07/${ms}1.jpg`],
    ['/tmp/dotted.', 0.5, `${DIR}2024/03/07/${ms}5000.jpg`],
  ])('%s -> %s', (path, r, key) => {
    expect(objectKey(DIR, path, at, () => r)).toBe(key)
  })
  it('pads month and day', () => {
    expect(objectKey(DIR, 'a.jpg', new Date(2025, 0, 5), () => 0)).toMatch(/^StudentRelevant\/u1\/2025\/01\/05\//)
  })
})

describe('score', () => {
  // Scores above 0 up to and including 40 are rejected, and anything above 40 is accepted, also as
  // text. Zero, negative, unreadable or absent scores mean there is no result yet, so they must
  // not count as a rejection.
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
 * Builds one run of the chain from scripted replies. Left out, the options give a successful
 * upload, an accepted comparison and a confirmed modal; query results have to be supplied.
 */
const env = (
  o: { http?: number[] | 'fail'; policy?: any; contrast?: any[]; result?: any[]; answers?: boolean[] } = {},
) => {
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
  // Copied before use, since shift empties the queue and table rows are reused for several runs.
  const contrast = [...(o.contrast ?? [{ success: true, data: { id: 'c1' } }])]
  const result = [...(o.result ?? [])]
  // Sends the comparison and the query to separate queues. An empty queue answers with errMsg, the
  // form of a failed request.
  const https = vi.fn(
    async (c: any) => (c.url === 'face/faceContrast' ? contrast.shift() : result.shift()) ?? { errMsg: 'x' },
  )
  // The client mock is shared by the whole file, so each run drops the earlier calls and replies
  // first.
  vi.mocked($https).mockReset().mockImplementation(https)
  const getOssPolicy = vi.fn(async () => o.policy ?? { success: true, data: POLICY })
  const check = createFaceCheck({
    ui: ui as any,
    httpUpload: httpUpload as any,
    api: { compareFace, getFaceResult, getOssPolicy: getOssPolicy as any },
  })
  const accepted = vi.fn()
  const rejected = vi.fn()
  const modals = () => ui.modal.mock.calls.map((c) => c[0].content)
  // Plays the chain to its end, including the waits. start leaves the timers alone, for tests that
  // step through time themselves.
  const run = async () => {
    await check.upload('/tmp/p.jpg', accepted, rejected)
    await vi.runAllTimersAsync()
  }
  const start = () => check.upload('/tmp/p.jpg', accepted, rejected)
  return { ui, httpUpload, https, accepted, rejected, modals, run, start }
}

describe('upload and verdict', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('uploads the form the server signed, compares, queries after 2500 ms and accepts', async () => {
    const e = env({ result: [{ success: true, data: { score: 87 } }] })
    await e.run()
    const call = e.httpUpload.mock.calls[0] as any[]
    expect(call[0]).toMatchObject({ url: '/oss/b', filePath: '/tmp/p.jpg', name: 'file', timeout: 60000 })
    expect(call[0].formData).toMatchObject({ policy: 'eyJ9', OSSAccessKeyId: 'ID', signature: 'c2ln' })
    expect(call[0].formData.key.startsWith(DIR)).toBe(true)
    // The address sent for comparison is the policy host, a slash and the object key; the same
    // address goes to accepted.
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
    // One call so far, the comparison; the query comes as the second call at exactly 2500 ms.
    expect(e.https).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(e.https).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['status 204', { http: [204] }],
    ['status 403', { http: [403] }],
    ['a failed transfer', { http: 'fail' as const }],
    ['a policy refused', { policy: { success: false, message: 'x', data: null } }],
    ['no policy reply', { policy: { errMsg: 'timeout' } }],
  ])('%s: upload-failed modal, then rejected whatever the answer', async (_n, o) => {
    // Both answers must end in rejected, and each pass needs a fresh environment so the counts
    // start at zero. Even status 204 counts as a failed upload, as the form asks for 200.
    for (const answer of [true, false]) {
      const e = env({ ...o, answers: [answer] })
      await e.run()
      expect(e.modals()).toEqual([TEXT.uploadFailed])
      expect(e.rejected).toHaveBeenCalledTimes(1)
      expect(e.https).not.toHaveBeenCalled()
    }
  })

  it('a refused comparison, confirmed, compares the same URL again without a new upload', async () => {
    // Two comparisons fail, one refused and one without a reply, and both modals are confirmed by
    // default. The third succeeds, which makes three calls with one address and a single upload.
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
    expect(new Set(contrastUrls).size).toBe(1)
    expect(e.modals()).toEqual([TEXT.verifyFailed, TEXT.verifyFailed])
    expect(e.accepted).toHaveBeenCalledWith(contrastUrls[0])
  })

  it.each([
    ['comparison refused', { contrast: [{ success: false }] }],
    ['query refused', { result: [{ success: false }] }],
  ])('%s, cancelled: rejected', async (_n, o) => {
    const e = env({ ...o, answers: [false] })
    await e.run()
    expect(e.modals()).toEqual([TEXT.verifyFailed])
    expect(e.rejected).toHaveBeenCalledTimes(1)
    expect(e.accepted).not.toHaveBeenCalled()
  })

  it('a refused query, confirmed, asks again at once with the same id', async () => {
    const e = env({ result: [{ success: false }, { success: true, data: { score: 50 } }] })
    await e.run()
    // The first call is the comparison and is skipped; both queries must carry its id c1, so no
    // new comparison was made.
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
    // Three forms of no result yet: a score of 0, null data and no data at all. The fourth reply,
    // '41', is just above the limit and ends the chain.
    const e = env({
      result: [pending, { success: true, data: null }, { success: true }, { success: true, data: { score: '41' } }],
    })
    await e.start()
    await vi.advanceTimersByTimeAsync(2500)
    expect(e.https).toHaveBeenCalledTimes(2)
    // Two calls are done, the comparison and the first query. Each round checks that nothing
    // happens 2999 ms after the tap and that call n comes at 3000 ms, up to the fifth.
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
    // Unlike a cancelled failure, giving up on a pending result is no rejection, so neither
    // callback may run.
    expect(e.rejected).not.toHaveBeenCalled()
    expect(e.https).toHaveBeenCalledTimes(2)
    // Vitest numbers calls across all mocks, so the highest numbers show that the last loading
    // message was followed by a hide.
    const last = Math.max(...e.ui.showLoading.mock.invocationCallOrder)
    expect(Math.max(...e.ui.hideLoading.mock.invocationCallOrder)).toBeGreaterThan(last)
  })
})
