import { createHmac } from 'node:crypto'
import type { App } from '../src/app.js'
import { multipart } from './helpers.js'

// Builds the signed form upload the app sends to the bucket, with knobs to spoil each part of it.

export interface FormOptions {
  key: string
  file: Buffer
  /** the policy document; default: the app's own, valid for an hour */
  policy?: unknown
  secret?: string
  keyId?: string
  signature?: string
  status?: string | null
  bucket?: string
}

export function appPolicy(now = Date.now()) {
  return { expiration: new Date(now + 3600000).toISOString(), conditions: [['content-length-range', 0, 10485760]] }
}

export async function postObject(app: App, o: FormOptions) {
  const policy = Buffer.from(JSON.stringify(o.policy ?? appPolicy())).toString('base64')
  const secret = o.secret ?? app.settings.ossAccessKeySecret
  const signature = o.signature ?? createHmac('sha1', secret).update(policy).digest('base64')
  const parts: Parameters<typeof multipart>[0] = [
    { name: 'name', value: o.key },
    { name: 'key', value: o.key },
    { name: 'policy', value: policy },
    { name: 'OSSAccessKeyId', value: o.keyId ?? app.settings.ossAccessKeyId },
  ]
  if (o.status !== null) parts.push({ name: 'success_action_status', value: o.status ?? '200' })
  parts.push(
    { name: 'signature', value: signature },
    { name: 'file', value: o.file, filename: 'photo.jpg', type: 'image/jpeg' },
  )
  const { payload, headers } = multipart(parts)
  return app.inject({ method: 'POST', url: `/oss/${o.bucket ?? app.settings.ossBucket}`, payload, headers })
}

/** A tiny buffer that passes for a JPEG, with a tag the fake face engine reads. */
export const fakeJpeg = (tag: string) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(tag)])

export const OSS_KEYS = {
  ossAccessKeyId: 'LTAItestKeyId0123456789a',
  ossAccessKeySecret: 'testSecret0123456789abcdefghij',
}
