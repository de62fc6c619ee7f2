import { randomBytes } from 'node:crypto'
import { access, mkdir, rename, rm, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { Repos } from '../db/repos.js'
import type { Settings } from '../settings.js'

// The object-store stand-in keeps each object's bytes in DATA_DIR/oss/<bucket>/<key> and its
// record (type, size, time) in `oss_objects`; the record is what makes an object exist.

/** Where face photos from the app land; the only prefix the signed form upload may write. */
export const PHOTO_PREFIX = 'StudentRelevant/'

/** The folder of one user's face photos: the server signs uploads only below the signed-in user's own. */
export const photoPrefixOf = (userId: string) => `${PHOTO_PREFIX}${userId}/`

/** The user whose folder holds `key`; undefined for a key in no user's folder. */
export function photoOwnerOf(key: string): string | undefined {
  if (!key.startsWith(PHOTO_PREFIX)) return undefined
  return /^([0-9a-f]{32})\//.exec(key.slice(PHOTO_PREFIX.length))?.[1]
}

/**
 * A key that maps to a file below the bucket folder and nowhere else: no "..", "." or empty
 * segment, no leading "/", no backslash, no control characters.
 */
export function isSafeKey(key: string): boolean {
  if (key.length === 0 || key.length > 1023) return false
  if (key.startsWith('/') || key.includes('\\')) return false
  // control characters never belong in a key
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(key)) return false
  return key.split('/').every((seg) => seg !== '' && seg !== '.' && seg !== '..')
}

export function objectFile(dataDir: string, bucket: string, key: string): string {
  return join(dataDir, 'oss', bucket, ...key.split('/'))
}

/** The public URL of an object of the configured bucket. */
export function objectUrl(settings: Pick<Settings, 'ossBucketUrl'>, key: string): string {
  return `${settings.ossBucketUrl}/${key}`
}

/** The key named by a URL under the bucket URL, or undefined for any other URL. */
export function keyFromUrl(settings: Pick<Settings, 'ossBucketUrl'>, url: string): string | undefined {
  const base = `${settings.ossBucketUrl}/`
  if (!url.startsWith(base)) return undefined
  const key = url.slice(base.length)
  if (key.includes('?') || key.includes('#') || !isSafeKey(key)) return undefined
  return key
}

export interface StoredObject {
  mime: string
  size: number
  createTime: number
  file: string
}

type ObjectRepo = Repos['objects']

/** The object at `key`: its record and its file. A record whose file is gone counts as no object. */
export async function findObject(
  repo: ObjectRepo,
  dataDir: string,
  bucket: string,
  key: string,
): Promise<StoredObject | undefined> {
  if (!isSafeKey(key)) return undefined
  const row = await repo.findObjectRow(bucket, key)
  if (!row) return undefined
  const file = objectFile(dataDir, bucket, key)
  if (!(await exists(file))) return undefined
  return { mime: row.mime, size: row.size, createTime: row.create_time, file }
}

const exists = (file: string) =>
  access(file).then(
    () => true,
    () => false,
  )

// Writes to one key wait for each other, so "is it taken?" and "take it" cannot interleave.
const keyLocks = new Map<string, Promise<unknown>>()
async function underKeyLock<T>(lockKey: string, work: () => Promise<T>): Promise<T> {
  const before = keyLocks.get(lockKey) ?? Promise.resolve()
  const run = before.then(work, work)
  const tail = run.catch(() => undefined)
  keyLocks.set(lockKey, tail)
  void tail.then(() => {
    if (keyLocks.get(lockKey) === tail) keyLocks.delete(lockKey)
  })
  return run
}

export interface PutOptions {
  mime: string
  /** false: refuse when the key is taken (answers 'exists' and leaves the object alone) */
  overwrite: boolean
}

/**
 * Stores an object. The bytes land first (a temporary file renamed into place, so a reader never sees half of
 * them) and the record after them: a record never names a missing file, and a file left without its record by
 * a crash is simply written over by the next upload to its key.
 */
export async function putObject(
  repo: ObjectRepo,
  dataDir: string,
  bucket: string,
  key: string,
  body: Buffer,
  opts: PutOptions,
): Promise<'stored' | 'exists'> {
  if (!isSafeKey(key)) throw new Error('unsafe object key')
  const file = objectFile(dataDir, bucket, key)
  return underKeyLock(file, async () => {
    if (!opts.overwrite && (await findObject(repo, dataDir, bucket, key))) return 'exists'
    await mkdir(dirname(file), { recursive: true })
    const tmp = `${file}.${randomBytes(6).toString('hex')}.part`
    await writeFile(tmp, body, { flag: 'wx' })
    try {
      await rename(tmp, file)
    } catch (err) {
      await rm(tmp, { force: true })
      throw err
    }
    await repo.recordObject({ bucket, key, mime: opts.mime, size: body.length, create_time: Date.now() }, true)
    return 'stored'
  })
}
