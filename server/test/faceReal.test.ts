/*
 * Follows a photo along the whole route: posted to the object store, sent for comparison by its
 * address, polled until a score appears, then looked up among the user's accepted photos. Both
 * cases go through `check` with the same employee, app and token, so only the face in the picture
 * differs.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { signFaceUrl } from '../src/services/facePhotos.js'
import type { App } from '../src/app.js'
import { DEMO_EMPLOYEE_ID } from '../src/db/seed/core.js'
import { DEMO_FACE_KEY } from '../src/db/seed/face.js'
import { decodeImage, encodeJpeg, letterbox } from '../src/services/face/image.js'
import { objectUrl, photoPrefixOf } from '../src/services/objectStore.js'
import { api, buildTestApp, login } from './helpers.js'
import { OSS_KEYS, postObject } from './ossForm.js'
import { otherFaceJpeg } from './support/otherFace.js'

// The whole road with the real face model: slow, so one file with few cases.
let app: App
let token: string
beforeAll(async () => {
  app = await buildTestApp({ ...OSS_KEYS })
  token = await login(app, app.settings.demoEmployeeUsername)
}, 120_000)
afterAll(() => app?.close())

/**
 * Returns the address along with the score, because acceptance is recorded per user and address
 * and the caller looks it up afterwards.
 */
async function check(photo: Buffer, name: string): Promise<{ url: string; score: number }> {
  const key = `${photoPrefixOf(DEMO_EMPLOYEE_ID)}2026/01/05/${name}.jpg`
  expect((await postObject(app, { key, file: photo })).statusCode).toBe(200)
  const url = objectUrl(app.settings, key)
  const started = await app.inject({
    method: 'POST',
    url: api('face/faceContrast'),
    headers: { token },
    payload: { url },
  })
  const id = started.json().data.id as string
  // The comparison runs in the background, and the score is undefined until it is done. 300 rounds
  // of 100 ms allow about 30 seconds, while a failed reply ends the wait at once.
  for (let i = 0; i < 300; i++) {
    const r = (await app.inject({ method: 'GET', url: api(`face/getFaceResult?id=${id}`), headers: { token } })).json()
    if (!r.success) throw new Error(r.message)
    if (r.data.score !== undefined) return { url, score: r.data.score }
    await new Promise((res) => setTimeout(res, 100))
  }
  throw new Error('no score within 30 s')
}

it('accepts the seeded demo face seen through the camera and refuses another person', async () => {
  // Fetches the registered photo through a signed address, so the shot derives from the very
  // picture it will be compared with.
  const head = (
    await app.inject({ method: 'GET', url: signFaceUrl(app.settings, objectUrl(app.settings, DEMO_FACE_KEY)) })
  ).rawPayload
  // What the camera screen sends: the face in a 640x480 frame, compressed harder than the registered photo.
  const shot = encodeJpeg(letterbox(decodeImage(head), 640, 480), 45)
  const mine = await check(shot, 'mine')
  expect(mine.score).toBeGreaterThan(40)
  expect(await app.repos.face.isAcceptedPhoto(DEMO_EMPLOYEE_ID, mine.url)).toBe(true)

  // Stored under the employee's own prefix like the first photo, so the refusal rests on the face
  // and not on where the file lies.
  const theirs = await check(await otherFaceJpeg(app.faceEngine), 'theirs')
  expect(theirs.score).toBeGreaterThan(0)
  expect(theirs.score).toBeLessThanOrEqual(40)
  expect(await app.repos.face.isAcceptedPhoto(DEMO_EMPLOYEE_ID, theirs.url)).toBe(false)

  const detect = await app.inject({
    method: 'POST',
    url: api('face/faceDetection'),
    headers: { token },
    payload: { url: mine.url },
  })
  // Detection asks only whether there is a face, and is answered directly without polling.
  expect(detect.json().data).toBe(true)
}, 120_000)
