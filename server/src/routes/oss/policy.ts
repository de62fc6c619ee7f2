import { timingSafeEqual } from 'node:crypto'
import { signPolicy } from '../../services/uploadPolicy.js'

// The checks the object store applies to a signed form upload (PostObject): the access key is
// known, the signature is the HMAC-SHA1 of the Base64 policy text, the policy has not expired and
// every condition holds for the form fields and the file.

export interface OssError {
  status: number
  code: string
  message: string
}

export interface PostForm {
  /** text fields by lower-case name (the store reads field names without regard to case) */
  fields: Map<string, string>
  bucket: string
  /** null before the file is read: every condition but the size range is checked */
  fileSize: number | null
}

export interface Credentials {
  accessKeyId: string
  accessKeySecret: string
}

const err = (status: number, code: string, message: string): OssError => ({ status, code, message })

export { signPolicy }

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The value a condition names: "$key" is the form field key, "$bucket" the bucket of the request. */
function fieldValue(form: PostForm, name: string): string | undefined {
  const n = name.replace(/^\$/, '').toLowerCase()
  if (n === 'bucket') return form.bucket
  return form.fields.get(n)
}

function checkCondition(cond: unknown, form: PostForm): OssError | null {
  const failed = (what: string) =>
    err(403, 'AccessDenied', `Invalid according to Policy: Policy Condition failed: ${what}`)
  if (Array.isArray(cond)) {
    const [op, a, b] = cond as unknown[]
    if (typeof op !== 'string') return err(400, 'InvalidPolicyDocument', 'Invalid Policy: condition operator')
    switch (op.toLowerCase()) {
      case 'content-length-range': {
        const min = Number(a)
        const max = Number(b)
        if (!Number.isFinite(min) || !Number.isFinite(max) || min < 0 || max < min) {
          return err(400, 'InvalidPolicyDocument', 'Invalid Policy: content-length-range')
        }
        if (form.fileSize === null) return null
        if (form.fileSize > max)
          return err(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.')
        if (form.fileSize < min)
          return err(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.')
        return null
      }
      case 'eq':
      case 'starts-with': {
        if (typeof a !== 'string' || typeof b !== 'string' || !a.startsWith('$')) {
          return err(400, 'InvalidPolicyDocument', `Invalid Policy: ${op}`)
        }
        const v = fieldValue(form, a) ?? ''
        const holds = op.toLowerCase() === 'eq' ? v === b : v.startsWith(b)
        return holds ? null : failed(`["${op}", "${a}", "${b}"]`)
      }
      default:
        return err(400, 'InvalidPolicyDocument', `Invalid Policy: unknown condition ${op}`)
    }
  }
  if (cond && typeof cond === 'object') {
    for (const [name, want] of Object.entries(cond as Record<string, unknown>)) {
      if (typeof want !== 'string') return err(400, 'InvalidPolicyDocument', `Invalid Policy: ${name}`)
      if ((fieldValue(form, name) ?? '') !== want) return failed(`["eq", "$${name}", "${want}"]`)
    }
    return null
  }
  return err(400, 'InvalidPolicyDocument', 'Invalid Policy: condition')
}

/** null when the form may be stored; otherwise the store's refusal. `now` is ms since the epoch. */
export function checkPostPolicy(form: PostForm, creds: Credentials, now: number): OssError | null {
  const keyId = form.fields.get('ossaccesskeyid')
  const policy = form.fields.get('policy')
  const signature = form.fields.get('signature')
  if (!keyId) return err(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.')
  if (!policy || !signature)
    return err(400, 'InvalidArgument', 'Policy and Signature are required with OSSAccessKeyId.')
  // No key configured means nothing can be signed: every upload is refused.
  if (!creds.accessKeyId || !creds.accessKeySecret || !sameText(keyId, creds.accessKeyId)) {
    return err(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.')
  }
  if (!sameText(signature, signPolicy(policy, creds.accessKeySecret))) {
    return err(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided.',
    )
  }

  let doc: { expiration?: unknown; conditions?: unknown }
  try {
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(policy)) throw new Error('not base64')
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))
    if (!doc || typeof doc !== 'object') throw new Error('not an object')
  } catch {
    return err(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.')
  }
  const expires =
    typeof doc.expiration === 'string' && /^\d{4}-\d\d-\d\dT/.test(doc.expiration) ? Date.parse(doc.expiration) : NaN
  if (!Number.isFinite(expires)) return err(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid Simple-Expiration.')
  if (expires <= now) return err(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.')
  if (!Array.isArray(doc.conditions)) return err(400, 'InvalidPolicyDocument', 'Invalid Policy: conditions')
  for (const cond of doc.conditions) {
    const refused = checkCondition(cond, form)
    if (refused) return refused
  }
  return null
}
