/*
 * Drives the face comparison and detection routes through injected requests, with a scripted fake
 * in place of the face engine. A test uploads bytes through the bucket form, posts the resulting
 * address for comparison, then polls the returned id until a score or a refusal comes back. Tests
 * share one app, one employee token and the fake's gate, failure and call counter, so rows and
 * photos of earlier tests remain. Those that need other limits, a fresh table or a shutdown build
 * an app of their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { signFaceUrl } from '../src/services/facePhotos.js'
import type { App } from '../src/app.js'
import { runSeed } from '../src/db/seed.js'
import { DEMO_EMPLOYEE_ID, DEMO_VISITOR_ID } from '../src/db/seed/core.js'
import { DEMO_FACE_KEY } from '../src/db/seed/face.js'
import { objectUrl, photoPrefixOf } from '../src/services/objectStore.js'
import { fakeFaceEngine, genuineFrame } from './fakeFaceEngine.js'
import { api, buildTestApp, login, multipart } from './helpers.js'
import { fakeJpeg, OSS_KEYS, postObject } from './ossForm.js'

const fake = fakeFaceEngine()
let app: App
let token: string
let demoFace: Buffer
/**
 * Makes object keys differ even when two uploads fall in the same millisecond; the store answers
 * 409 for a key that it already holds.
 */
let n = 0

beforeAll(async () => {
  // the tests send many photos as one user in a minute
  app = await buildTestApp({ ...OSS_KEYS, faceEngine: fake.engine, uploadsPerUserPerMinute: 1000 })
  token = await login(app, app.settings.demoEmployeeUsername)
  const got = await app.inject({
    method: 'GET',
    url: signFaceUrl(app.settings, objectUrl(app.settings, DEMO_FACE_KEY)),
  })
  demoFace = got.rawPayload
})
afterAll(() => app.close())
beforeEach(() => {
  // Opening a gate that a failed test left shut frees the comparison waiting behind it; with no
  // gate set this does nothing.
  fake.release()
  fake.failWith(null)
})

/** Uploads a photo through the bucket form and returns its URL. */
async function uploadPhoto(bytes: Buffer, owner = DEMO_EMPLOYEE_ID): Promise<string> {
  // The folder has to belong to the user who later asks for the comparison, or the route refuses
  // the address. The name joins the clock and the counter as text: 1700000000000 and 7 give
  // 17000000000007.jpg.
  const key = `${photoPrefixOf(owner)}2026/01/05/${Date.now()}${n++}.jpg`
  const res = await postObject(app, { key, file: bytes })
  expect(res.statusCode).toBe(200)
  return objectUrl(app.settings, key)
}

const contrast = (url: string, as = token) =>
  app
    .inject({ method: 'POST', url: api('face/faceContrast'), headers: { token: as }, payload: { url } })
    .then((r) => r.json())
const result = (id: string, as = token) =>
  app.inject({ method: 'GET', url: api(`face/getFaceResult?id=${id}`), headers: { token: as } }).then((r) => r.json())

/**
 * Polls up to 50 times with 10 ms between, so roughly half a second plus request time, then throws
 * rather than hang the test.
 */
async function settled(id: string, as = token) {
  for (let i = 0; i < 50; i++) {
    const r = await result(id, as)
    // A running comparison answers success without a score, so only that state keeps the loop
    // going. A score of 0 would end it too, as the check is against undefined.
    if (!r.success || r.data?.score !== undefined) return r
    await new Promise((res) => setTimeout(res, 10))
  }
  throw new Error('comparison never finished')
}

describe('face comparison', () => {
  it('accepts a camera frame of the registered person, and only that URL for that student counts as accepted', async () => {
    // The fake resolves the registered tag to the reference's own identity and shifts one of 128
    // entries by FRAME_STEP, so against a reference with no FRAME tag the distance is about 0.2.
    const url = await uploadPhoto(genuineFrame())
    const started = await contrast(url)
    expect(started).toMatchObject({ success: true, data: { id: expect.any(String) } })
    const done = await settled(started.data.id)
    expect(done.data.score).toBeGreaterThan(40)

    expect(await app.repos.face.isAcceptedPhoto(DEMO_EMPLOYEE_ID, url)).toBe(true)
    expect(await app.repos.face.isAcceptedPhoto('someone-else', url)).toBe(false)
    expect(await app.repos.face.isAcceptedPhoto(DEMO_EMPLOYEE_ID, `${url}x`)).toBe(false)
    // the app's retry of the same photo gets the same comparison
    expect((await contrast(url)).data.id).toBe(started.data.id)
  })

  it('refuses another face with a score at or below 40, and the check refuses that photo', async () => {
    const url = await uploadPhoto(fakeJpeg('FACE of someone else'))
    const done = await settled((await contrast(url)).data.id)
    expect(done.data.score).toBeGreaterThan(0)
    expect(done.data.score).toBeLessThanOrEqual(40)
    expect(await app.repos.face.isAcceptedPhoto(DEMO_EMPLOYEE_ID, url)).toBe(false)
  })

  it.each([
    ['the registered picture itself, uploaded as a photo', async () => [demoFace]],
    [
      'an accepted photo uploaded again',
      async () => {
        const first = genuineFrame()
        await settled((await contrast(await uploadPhoto(first))).data.id)
        return [first]
      },
    ],
    [
      'a copy of an earlier photo that differs by less than the replay floor',
      async () => {
        const first = genuineFrame('copy')
        await settled((await contrast(await uploadPhoto(first))).data.id)
        // The added text changes the bytes but leaves the PERSON and FRAME tags, so the fake gives
        // both pictures the same descriptor, distance 0. Matching on bytes alone would miss this
        // copy.
        return [Buffer.concat([first, Buffer.from(' re-encoded')])]
      },
    ],
  ])('refuses %s as a replay', async (_what, make) => {
    const [bytes] = await make()
    // A new key matters here: asking again about an address already compared returns the earlier
    // comparison instead of making a new one.
    const url = await uploadPhoto(bytes!)
    const done = await settled((await contrast(url)).data.id)
    expect(done.data.score).toBeLessThanOrEqual(40)
    expect(await app.repos.face.isAcceptedPhoto(DEMO_EMPLOYEE_ID, url)).toBe(false)
    // A low score alone could also mean a different face; the stored reason tells the two apart.
    const row = await app.db
      .selectFrom('face_comparisons')
      .select('reason')
      .where('url', '=', url)
      .executeTakeFirstOrThrow()
    expect(row.reason).toMatch(/^replay/)
  })

  it('refuses a photo the object store received longer ago than the photo age limit', async () => {
    const url = await uploadPhoto(genuineFrame())
    const key = url.slice(app.settings.ossBucketUrl.length + 1)
    // Moves the receipt time one second past the limit, so the test need not wait. The age is
    // judged from the object's record, not from the date in its key.
    await app.db
      .updateTable('oss_objects')
      .set({ create_time: Date.now() - (app.settings.facePhotoMaxAgeSeconds + 1) * 1000 })
      .where('key', '=', key)
      .execute()
    expect(await contrast(url)).toMatchObject({ success: false, message: '照片已过期,请重新拍照' })
  })

  it("refuses someone else's uploaded photo", async () => {
    const url = await uploadPhoto(genuineFrame())
    await settled((await contrast(url)).data.id)
    const visitor = await login(app, app.settings.demoVisitorUsername)
    expect(await contrast(url, visitor)).toMatchObject({ success: false })
  })

  it('answers no score while the comparison runs, and the photo is not accepted yet', async () => {
    const url = await uploadPhoto(genuineFrame())
    // The gate is shut before the request because the fake looks at it as compare starts; a
    // comparison already past it would finish.
    fake.hold()
    const { data } = await contrast(url)
    const pending = await result(data.id)
    expect(pending.success).toBe(true)
    expect(pending.data.score).toBeUndefined()
    expect(await app.repos.face.isAcceptedPhoto(DEMO_EMPLOYEE_ID, url)).toBe(false)
    fake.release()
    expect((await settled(data.id)).data.score).toBeGreaterThan(40)
  })

  it('runs one comparison per user at a time: a flood of photos from one user is refused while one runs', async () => {
    fake.hold()
    const first = await contrast(await uploadPhoto(genuineFrame()))
    expect(first.success).toBe(true)
    const rows = async () => (await app.db.selectFrom('face_comparisons').select('id').execute()).length
    // Counted after the first comparison was taken, so its own row is included and equality below
    // means that no refused request added one.
    const before = await rows()
    // The 20 uploads themselves must succeed, as uploadPhoto checks; only the comparisons are
    // refused. Each frame uses up a number, and the fake shifts the entry at FRAME modulo 128, so
    // frames 128 apart, such as 5 and 133, would look like the same picture.
    const flood = await Promise.all(Array.from({ length: 20 }, async () => contrast(await uploadPhoto(genuineFrame()))))
    for (const r of flood) expect(r).toMatchObject({ success: false, message: '上一张照片正在比对中,请稍候再试' })
    expect(await rows()).toBe(before)
    fake.release()
    await settled(first.data.id)
    // once it has its answer the next photo is taken
    expect((await contrast(await uploadPhoto(genuineFrame()))).success).toBe(true)
  })

  it('refuses as busy once the queue over all users is full', async () => {
    const small = fakeFaceEngine()
    // With room for one job and two different users, the second refusal cannot come from the
    // one-per-user rule.
    const busy = await buildTestApp({ ...OSS_KEYS, faceEngine: small.engine, faceQueueMax: 1 })
    try {
      const employee = await login(busy, busy.settings.demoEmployeeUsername)
      const visitor = await login(busy, busy.settings.demoVisitorUsername)
      const up = async (who: string) => {
        const key = `${photoPrefixOf(who === employee ? DEMO_EMPLOYEE_ID : DEMO_VISITOR_ID)}2026/01/05/busy${n++}.jpg`
        await postObject(busy, { key, file: genuineFrame() })
        return busy
          .inject({
            method: 'POST',
            url: api('face/faceContrast'),
            headers: { token: who },
            payload: { url: objectUrl(busy.settings, key) },
          })
          .then((r) => r.json())
      }
      small.hold()
      expect((await up(employee)).success).toBe(true)
      expect(await up(visitor)).toMatchObject({ success: false, message: '人脸核验繁忙,请稍后重试' })
      // Closing waits for a running comparison, so the gate has to open before the finally block
      // closes the app.
      small.release()
    } finally {
      await busy.close()
    }
  })

  it('fails comparisons that an earlier run left pending when the server starts', async () => {
    const other = await buildTestApp({ ...OSS_KEYS, faceEngine: fakeFaceEngine().engine })
    try {
      // Written straight through the repository, so no engine job exists that could finish the
      // row.
      const id = await other.repos.face.createComparison(
        DEMO_EMPLOYEE_ID,
        '/oss/tolvik-student/StudentRelevant/left.jpg',
      )
      // The return value counts the rows changed; 1 is exact because this app's table holds no
      // other pending row.
      expect(await other.repos.face.failPendingComparisons('restart')).toBe(1)
      const row = await other.db
        .selectFrom('face_comparisons')
        .select('status')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
      expect(row.status).toBe('failed')
    } finally {
      await other.close()
    }
  })

  it('reports an engine failure as a refusal, never as a score', async () => {
    const url = await uploadPhoto(genuineFrame())
    // Set after the upload and before the request; the hook clears it before the next test. The
    // fake's compare then throws, and settled() returns on the unsuccessful reply.
    fake.failWith(new Error('worker stopped'))
    const done = await settled((await contrast(url)).data.id)
    expect(done).toMatchObject({ success: false, data: null })
    expect(await app.repos.face.isAcceptedPhoto(DEMO_EMPLOYEE_ID, url)).toBe(false)
  })

  // Each address breaks a different condition. The climbing path begins with the photo prefix, so
  // a check of the beginning alone would let it through; an upload of the file service is good for
  // detection but not for comparison.
  it.each([
    ['another host', 'https://elsewhere.example.com/oss/tolvik-student/StudentRelevant/2026/01/05/1.jpg'],
    ['a stored object outside the photo prefix', '/oss/tolvik-student/AppIconRelevant/useing/back.png'],
    ['the registered face itself', `/oss/tolvik-student/${DEMO_FACE_KEY}`],
    ['a path that climbs out', '/oss/tolvik-student/StudentRelevant/../AppIconRelevant/useing/back.png'],
    ['a photo never uploaded', '/oss/tolvik-student/StudentRelevant/2026/01/05/none.jpg'],
    ['an upload of the file service', '/uploads/2026/01/05/x.jpg'],
  ])('refuses %s without comparing', async (_what, url) => {
    const before = fake.calls.compare
    const reply = await contrast(url)
    expect(reply).toMatchObject({ success: false, data: null })
    expect(fake.calls.compare).toBe(before)
  })

  it("refuses a photo in another user's folder, before anyone compared it", async () => {
    const url = await uploadPhoto(genuineFrame(), DEMO_VISITOR_ID)
    expect(await contrast(url)).toMatchObject({ success: false, message: '图片地址不合法' })
  })

  it("answers nobody else's comparison", async () => {
    const url = await uploadPhoto(genuineFrame())
    const { data } = await contrast(url)
    await settled(data.id)
    const visitor = await login(app, app.settings.demoVisitorUsername)
    expect(await result(data.id, visitor)).toMatchObject({ success: false, data: null, message: '比对记录不存在' })
  })

  it('scores low, without the engine, for a user with no registered face', async () => {
    const visitor = await login(app, app.settings.demoVisitorUsername)
    // Uploaded to the visitor's own folder; otherwise the address check would refuse it before the
    // missing face came into play.
    const url = await uploadPhoto(genuineFrame(), DEMO_VISITOR_ID)
    const before = fake.calls.compare
    const done = await settled((await contrast(url, visitor)).data.id, visitor)
    expect(done.data.score).toBeLessThanOrEqual(40)
    expect(done.data.score).toBeGreaterThan(0)
    expect(fake.calls.compare).toBe(before)
  })
})

describe('face detection', () => {
  it('is true only for exactly one face, in an upload or a bucket object', async () => {
    const upload = async (bytes: Buffer) => {
      const { payload, headers } = multipart([
        { name: 'type', value: '4' },
        { name: 'file', value: bytes, filename: 'a.jpg', type: 'image/jpeg' },
      ])
      const r = await app.inject({
        method: 'POST',
        url: api('fiel_upload/aLiAfterEndFirstFileAndType'),
        headers: { ...headers, token },
        payload,
      })
      return r.json().data.url as string
    }
    const detect = async (url: string) =>
      (
        await app.inject({ method: 'POST', url: api('face/faceDetection'), headers: { token }, payload: { url } })
      ).json()

    expect((await detect(await upload(fakeJpeg('FACE')))).data).toBe(true)
    expect((await detect(await upload(fakeJpeg('FACE FACE')))).data).toBe(false)
    expect((await detect(await upload(fakeJpeg('nobody')))).data).toBe(false)
    expect((await detect(await uploadPhoto(fakeJpeg('FACE')))).data).toBe(true)
    expect(await detect('https://elsewhere.example.com/a.jpg')).toMatchObject({ success: false, data: null })

    // a detection takes a face worker: one at a time per user, as comparisons
    const url = await upload(fakeJpeg('FACE'))
    fake.hold()
    const first = detect(url)
    // Gives the first detection time to take the user's slot; without the pause the two requests
    // could get there in either order.
    await new Promise((r) => setTimeout(r, 20))
    expect(await detect(url)).toMatchObject({ success: false, message: '上一张照片正在比对中,请稍候再试' })
    // Comparisons and detections share the slot, so a held detection blocks a comparison as well.
    expect(await contrast(await uploadPhoto(genuineFrame()))).toMatchObject({ success: false })
    fake.release()
    expect((await first).data).toBe(true)
    expect((await detect(url)).data).toBe(true)
  })
})

describe('closing the app', () => {
  it('lets a running comparison finish first', async () => {
    const slow = fakeFaceEngine()
    const other = await buildTestApp({ ...OSS_KEYS, faceEngine: slow.engine })
    const who = await login(other, other.settings.demoEmployeeUsername)
    const key = `${photoPrefixOf(DEMO_EMPLOYEE_ID)}2026/01/05/closing.jpg`
    await postObject(other, { key, file: fakeJpeg('FACE') })
    slow.hold()
    const started = await other.inject({
      method: 'POST',
      url: api('face/faceContrast'),
      headers: { token: who },
      payload: { url: objectUrl(other.settings, key) },
    })
    expect(started.json().success).toBe(true)
    // Scheduled before the close, because close() waits for the comparison and code after it could
    // not open the gate.
    setTimeout(() => slow.release(), 100)
    await other.close()
    expect(slow.calls.compare).toBe(1)
  })
})

describe('face seed', () => {
  it('gives the demo employee the stored demo face, and a rerun keeps a head photo chosen since', async () => {
    const row = () =>
      app.db.selectFrom('students').select('head_url').where('id', '=', DEMO_EMPLOYEE_ID).executeTakeFirstOrThrow()
    expect((await row()).head_url).toBe(objectUrl(app.settings, DEMO_FACE_KEY))
    expect(demoFace.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))).toBe(true)
    await app.db
      .updateTable('students')
      .set({ head_url: '/uploads/2026/01/05/mine.jpg' })
      .where('id', '=', DEMO_EMPLOYEE_ID)
      .execute()
    // Runs over data that already exists; resetting the head photo here would undo the user's
    // choice.
    await runSeed(app.db, app.settings)
    expect((await row()).head_url).toBe('/uploads/2026/01/05/mine.jpg')
    await app.db
      .updateTable('students')
      .set({ head_url: signFaceUrl(app.settings, objectUrl(app.settings, DEMO_FACE_KEY)) })
      .where('id', '=', DEMO_EMPLOYEE_ID)
      .execute()
  })
})
