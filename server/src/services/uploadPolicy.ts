import { createHmac } from 'node:crypto'
import type { Settings } from '../settings.js'
import { photoPrefixOf } from './objectStore.js'

// The object store's server-signed form upload: the server, which alone holds the store's secret, signs a
// policy for one signed-in user (keys below that user's folder, a size range, a few minutes), and the app
// posts its photo with it straight to the store.

/** How long a policy may be used. */
export const POLICY_TTL_SECONDS = 300

/** Base64 of HMAC-SHA1 over the Base64 policy text, keyed with the access key secret: the store's signature. */
export function signPolicy(policyBase64: string, secret: string): string {
  return createHmac('sha1', secret).update(policyBase64, 'utf8').digest('base64')
}

export interface UploadPolicy {
  accessid: string
  host: string
  policy: string
  signature: string
  /** seconds since the epoch */
  expire: number
  dir: string
}

type PolicySettings = Pick<
  Settings,
  'ossAccessKeyId' | 'ossAccessKeySecret' | 'ossBucket' | 'ossBucketUrl' | 'ossMaxObjectBytes'
>

export function issueUploadPolicy(settings: PolicySettings, userId: string, now = Date.now()): UploadPolicy {
  const expire = Math.floor(now / 1000) + POLICY_TTL_SECONDS
  const dir = photoPrefixOf(userId)
  const doc = {
    expiration: new Date(expire * 1000).toISOString(),
    conditions: [
      { bucket: settings.ossBucket },
      ['starts-with', '$key', dir],
      ['content-length-range', 1, settings.ossMaxObjectBytes],
    ],
  }
  const policy = Buffer.from(JSON.stringify(doc), 'utf8').toString('base64')
  return {
    accessid: settings.ossAccessKeyId,
    host: settings.ossBucketUrl,
    policy,
    signature: signPolicy(policy, settings.ossAccessKeySecret),
    expire,
    dir,
  }
}
