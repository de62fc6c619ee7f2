/*
 * Drives the object store through an in-process app: a form is signed and posted to the bucket,
 * then the reply, the bytes read back or the data directory is checked. The first group signs its
 * forms in the test with postObject, so a single part can be spoiled; the last mostly posts back
 * the fields of a form that the server issued. Both share one app and its data directory, and a
 * stored key cannot be replaced, so tests that store photos need keys of their own.
 */
import { existsSync, readdirSync } from 'node:fs'
import { signFaceUrl } from '../src/services/facePhotos.js'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../src/app.js'
import { signPolicy } from '../src/routes/oss/policy.js'
import { api, buildTestApp, login, multipart } from './helpers.js'
import { DEMO_EMPLOYEE_ID } from '../src/db/seed/core.js'
import { issueUploadPolicy, POLICY_TTL_SECONDS } from '../src/services/uploadPolicy.js'
import { appPolicy, fakeJpeg, OSS_KEYS, postObject } from './ossForm.js'

let app: App
beforeAll(async () => {
  // The 2048-byte store limit lies far below the 10485760 bytes that appPolicy allows, so a
  // 4096-byte file passes the policy range and is stopped by the store limit.
  app = await buildTestApp({ ...OSS_KEYS, ossMaxObjectBytes: 2048 })
})
afterAll(() => app.close())

const photoKey = (name: string) => `StudentRelevant/2026/01/05/${name}.jpg`
const errorCode = (body: string) => /<Code>(\w+)<\/Code>/.exec(body)?.[1]

describe('object-store form upload', () => {
  it('signs the Base64 policy text with HMAC-SHA1 (known answer)', () => {
    const policy = Buffer.from(
      JSON.stringify({ expiration: '2024-03-07T10:05:00.000Z', conditions: [['content-length-range', 0, 10485760]] }),
    ).toString('base64')
    // The expected text depends on the key order and spacing of JSON.stringify, and the signature
    // below covers this Base64 text rather than the JSON.
    expect(policy).toBe(
      'eyJleHBpcmF0aW9uIjoiMjAyNC0wMy0wN1QxMDowNTowMC4wMDBaIiwiY29uZGl0aW9ucyI6W1siY29udGVudC1sZW5ndGgtcmFuZ2UiLDAsMTA0ODU3NjBdXX0=',
    )
    expect(signPolicy(policy, 'abcdefghijklmnopqrstuvwxyz0123')).toBe('2KLqbcCmJuq104RyyYeN+n3ZjZ0=')
  })

  it('stores a signed upload, answers 200 with an empty body and serves it back with its type', async () => {
    const file = fakeJpeg('hello')
    const res = await postObject(app, { key: photoKey('a1'), file })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('')
    // Photos below StudentRelevant are read back at an address signed by signFaceUrl; the camera
    // pictures further down are fetched without a signature.
    const got = await app.inject({
      method: 'GET',
      url: signFaceUrl(app.settings, `/oss/${app.settings.ossBucket}/${photoKey('a1')}`),
    })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/jpeg')
    expect(got.rawPayload.equals(file)).toBe(true)
  })

  it('answers 204 unless success_action_status is "200"', async () => {
    // null makes postObject leave the field out, whereas undefined would fall back to '200'. The
    // key joins code and status, giving s204null, s204201 and s200200, so no upload meets a key
    // that is already stored.
    for (const [status, code] of [
      [null, 204],
      ['201', 204],
      ['200', 200],
    ] as const) {
      const res = await postObject(app, { key: photoKey(`s${code}${status}`), file: fakeJpeg('x'), status })
      expect(res.statusCode).toBe(code)
    }
  })

  const past = {
    expiration: new Date(Date.now() - 1000).toISOString(),
    conditions: [['content-length-range', 0, 10485760]],
  }
  // Each row changes one part of an otherwise valid form. fakeJpeg('x') is 5 bytes, four of header
  // and one of tag, which is why a policy range ending at 3 refuses it.
  it.each([
    ['a forged signature', { signature: 'AAAAAAAAAAAAAAAAAAAAAAAAAAA=' }, 403, 'SignatureDoesNotMatch'],
    ['a signature by another secret', { secret: 'wrongSecret0123456789abcdefghi' }, 403, 'SignatureDoesNotMatch'],
    ['an unknown access key id', { keyId: 'LTAIsomeoneElse012345678' }, 403, 'InvalidAccessKeyId'],
    ['an expired policy', { policy: past }, 403, 'AccessDenied'],
    ['a policy without expiration', { policy: { conditions: [] } }, 400, 'InvalidPolicyDocument'],
    [
      'a file above the policy range',
      { policy: { ...appPolicy(), conditions: [['content-length-range', 0, 3]] } },
      400,
      'EntityTooLarge',
    ],
    ['a file above the store limit', { file: Buffer.alloc(4096, 1) }, 400, 'EntityTooLarge'],
    [
      'another bucket in the policy',
      { policy: { ...appPolicy(), conditions: [{ bucket: 'other' }] } },
      403,
      'AccessDenied',
    ],
    [
      'a key outside the policy prefix',
      { policy: { ...appPolicy(), conditions: [['starts-with', '$key', 'StudentRelevant/2099/']] } },
      403,
      'AccessDenied',
    ],
    ['a bucket that does not exist', { bucket: 'nope' }, 404, 'NoSuchBucket'],
  ])('refuses %s', async (_what, spoil, status, code) => {
    // Several rows share a code and status, AccessDenied with 403 three times, so the random part
    // keeps their keys apart and the file check below concerns this row's upload alone.
    const key = photoKey(`refused-${code}-${status}-${Math.random().toString(16).slice(2)}`)
    const res = await postObject(app, { key, file: fakeJpeg('x'), ...spoil })
    expect(res.statusCode).toBe(status)
    expect(errorCode(res.body)).toBe(code)
    // A refusal must leave nothing at the path the key maps to below the bucket folder, so an
    // error sent after the write would not pass.
    expect(existsSync(join(app.settings.dataDir, 'oss', app.settings.ossBucket, ...key.split('/')))).toBe(false)
  })

  it('takes a bucket condition and a key prefix condition that hold', async () => {
    // Overwriting conditions drops the size range that appPolicy carries, so the accepted upload
    // also shows that a policy need not state one.
    const policy = {
      ...appPolicy(),
      conditions: [{ bucket: app.settings.ossBucket }, ['starts-with', '$key', 'StudentRelevant/']],
    }
    expect((await postObject(app, { key: photoKey('cond'), file: fakeJpeg('x'), policy })).statusCode).toBe(200)
  })

  // appPolicy puts no condition on the key, so these refusals come from the key itself: 400 for a
  // malformed path, 403 for a well-formed one outside the place uploads may go.
  it.each([
    ['../escape.jpg', 400],
    ['/StudentRelevant/lead.jpg', 400],
    ['StudentRelevant\\back.jpg', 400],
    ['StudentRelevant/2026/../../../escape.jpg', 400],
    ['StudentRelevant//double.jpg', 400],
    ['AppIconRelevant/useing/back.png', 403],
    ['StudentHead/b0000000000000000000000000000001.jpg', 403],
  ])('refuses the key %s', async (key, status) => {
    // Counts files and folders over the whole data directory. The bucket folder lies two levels
    // down, so '../escape.jpg' would land in dataDir/oss and still raise the count, as would an
    // empty folder left behind.
    const before = readdirSync(app.settings.dataDir, { recursive: true }).length
    const res = await postObject(app, { key, file: fakeJpeg('evil') })
    expect(res.statusCode).toBe(status)
    expect(readdirSync(app.settings.dataDir, { recursive: true }).length).toBe(before)
  })

  it('never replaces a stored photo', async () => {
    await postObject(app, { key: photoKey('once'), file: fakeJpeg('first') })
    const again = await postObject(app, { key: photoKey('once'), file: fakeJpeg('second') })
    expect(again.statusCode).toBe(409)
    const got = await app.inject({
      method: 'GET',
      url: signFaceUrl(app.settings, `/oss/${app.settings.ossBucket}/${photoKey('once')}`),
    })
    // The 409 alone would not tell whether the write had already happened, so the stored bytes are
    // compared with the first photo.
    expect(got.rawPayload.equals(fakeJpeg('first'))).toBe(true)
  })

  it('serves anything but a picture as bytes, never as a page', async () => {
    // postObject labels the file part image/jpeg whatever it holds, so the type served here is not
    // the one the sender declared.
    await postObject(app, { key: 'StudentRelevant/page.html', file: Buffer.from('<script>alert(1)</script>') })
    const got = await app.inject({
      method: 'GET',
      url: signFaceUrl(app.settings, `/oss/${app.settings.ossBucket}/StudentRelevant/page.html`),
    })
    expect(got.headers['content-type']).toBe('application/octet-stream')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
  })

  it('serves the camera pictures stored by the seed', async () => {
    for (const name of ['back.png', 'shutter.png', 'reversal.png', 'anzhuoCover.png']) {
      const got = await app.inject({
        method: 'GET',
        url: `/oss/${app.settings.ossBucket}/AppIconRelevant/useing/${name}`,
      })
      expect(got.statusCode, name).toBe(200)
      expect(got.headers['content-type']).toBe('image/png')
    }
    const missing = await app.inject({ method: 'GET', url: `/oss/${app.settings.ossBucket}/AppIconRelevant/none.png` })
    expect(missing.statusCode).toBe(404)
  })
})

describe('object store without keys', () => {
  it('refuses every upload when no access key is configured', async () => {
    // The shared app has keys, so this case needs an app of its own; finally closes it even when
    // the expectation fails.
    const bare = await buildTestApp({ ossAccessKeyId: '', ossAccessKeySecret: '' })
    try {
      const res = await postObject(bare, { key: photoKey('nokeys'), file: fakeJpeg('x'), keyId: 'x', secret: '' })
      expect(res.statusCode).toBe(403)
    } finally {
      await bare.close()
    }
  })
})

describe('the upload form the server signs', () => {
  type Policy = ReturnType<typeof issueUploadPolicy>
  const askPolicy = (headers: Record<string, string>) =>
    app.inject({ method: 'GET', url: api('fiel_upload/ossPolicy'), headers }).then((r) => r.json())
  /** Posts as the app does: the reply's fields, a key and the file last. */
  const post = (p: Policy, key: string, file: Buffer) => {
    const { payload, headers } = multipart([
      { name: 'name', value: key },
      { name: 'key', value: key },
      { name: 'policy', value: p.policy },
      { name: 'OSSAccessKeyId', value: p.accessid },
      { name: 'success_action_status', value: '200' },
      { name: 'signature', value: p.signature },
      { name: 'file', value: file, filename: 'photo.jpg', type: 'image/jpeg' },
    ])
    return app.inject({ method: 'POST', url: p.host, payload, headers })
  }

  it("is signed only for a signed-in user, below that user's own folder, for a few minutes", async () => {
    expect(await askPolicy({})).toMatchObject({ code: 501, success: false })
    const token = await login(app, app.settings.demoEmployeeUsername)
    const now = Date.now()
    const { success, data } = await askPolicy({ token })
    expect(success).toBe(true)
    expect(data).toMatchObject({
      accessid: app.settings.ossAccessKeyId,
      host: app.settings.ossBucketUrl,
      dir: `StudentRelevant/${DEMO_EMPLOYEE_ID}/`,
    })
    // expire counts seconds and now milliseconds, hence the factor of 1000. Up to five seconds may
    // be lost to rounding and to the request itself.
    expect(data.expire * 1000 - now).toBeGreaterThan((POLICY_TTL_SECONDS - 5) * 1000)
    expect(data.expire * 1000 - now).toBeLessThanOrEqual(POLICY_TTL_SECONDS * 1000)
    expect(JSON.stringify(data)).not.toContain(app.settings.ossAccessKeySecret)
    const doc = JSON.parse(Buffer.from(data.policy, 'base64').toString('utf8'))
    // The range begins at 1, so the form admits no empty file, and it ends at the store limit,
    // 2048 here.
    expect(doc.conditions).toContainEqual(['content-length-range', 1, app.settings.ossMaxObjectBytes])

    expect((await post(data, `${data.dir}2026/01/05/own.jpg`, fakeJpeg('x'))).statusCode).toBe(200)
  })

  // make receives a fresh policy and returns the policy and key to post. The last row ignores it
  // and issues one dated its full lifetime plus 1000 ms back, so it ran out a second ago.
  it.each([
    [
      "a key in another user's folder",
      (p: Policy) => [p, 'StudentRelevant/b0000000000000000000000000000002/x.jpg'],
      'AccessDenied',
    ],
    ['a key beside the folders', (p: Policy) => [p, 'StudentRelevant/2026/01/05/x.jpg'], 'AccessDenied'],
    [
      'a policy past its minutes',
      () => [
        issueUploadPolicy(app.settings, DEMO_EMPLOYEE_ID, Date.now() - POLICY_TTL_SECONDS * 1000 - 1000),
        'StudentRelevant/b0000000000000000000000000000001/late.jpg',
      ],
      'AccessDenied',
    ],
  ] as const)('refuses %s', async (_what, make, code) => {
    const [p, key] = make(issueUploadPolicy(app.settings, DEMO_EMPLOYEE_ID)) as [Policy, string]
    const res = await post(p, key, fakeJpeg('x'))
    expect(res.statusCode).toBe(403)
    expect(errorCode(res.body)).toBe(code)
  })

  it('refuses an upload without a token: unsigned, or signed with the key the app used to carry', async () => {
    const key = `StudentRelevant/${DEMO_EMPLOYEE_ID}/2026/01/05/anon.jpg`
    const { payload, headers } = multipart([
      { name: 'key', value: key },
      { name: 'file', value: fakeJpeg('x'), filename: 'photo.jpg', type: 'image/jpeg' },
    ])
    const unsigned = await app.inject({ method: 'POST', url: app.settings.ossBucketUrl, payload, headers })
    expect(unsigned.statusCode).toBe(403)
    // This form is correctly signed for its own key pair, but the configured id is a different
    // one, so the refusal names the id and not the signature.
    const old = await postObject(app, {
      key,
      file: fakeJpeg('x'),
      keyId: 'LTAIdevTolvikLocal01',
      secret: 'devTolvikOssSecretChangeMe000001',
    })
    expect(errorCode(old.body)).toBe('InvalidAccessKeyId')
  })
})
