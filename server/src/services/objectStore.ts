import { randomBytes } from 'node:crypto'
import { mkdir, rename, rm, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { Repos } from '../db/repos.js'
import type { Settings } from '../settings.js'

// The object-store stand-in keeps each object's bytes in DATA_DIR/oss/<bucket>/<key> and its
// record (type, size, time) in `oss_objects`; the record is what makes an object exist.

/** Where face photos from the app land; the only prefix the signed form upload may write. */
export const PHOTO_PREFIX = 'StudentRelevant/'

/**
 * A key that maps to a file below the bucket folder and nowhere else: no "..", "." or empty
 * segment, no leading "/", no backslash, no control characters.
 */
export function isSafeKey(key: string): boolean {
  if (key.length === 0 || key.length > 1023) return false
  if (key.startsWith('/') || key.includes('\\')) return false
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

export async function findObject(repo: ObjectRepo, dataDir: string, bucket: string, key: string): Promise<StoredObject | undefined> {
  if (!isSafeKey(key)) return undefined
  const row = await repo.findObjectRow(bucket, key)
  if (!row) return undefined
  return { mime: row.mime, size: row.size, createTime: row.create_time, file: objectFile(dataDir, bucket, key) }
}

export interface PutOptions {
  mime: string
  /** false: refuse when the key is taken (answers 'exists' and leaves the object alone) */
  overwrite: boolean
}

/** Stores an object; the bytes are written to a temporary file and renamed so a reader never sees half of them. */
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
  await mkdir(dirname(file), { recursive: true })
  const tmp = `${file}.${randomBytes(6).toString('hex')}.part`
  await writeFile(tmp, body, { flag: 'wx' })
  try {
    const recorded = await repo.recordObject({ bucket, key, mime: opts.mime, size: body.length, create_time: Date.now() }, opts.overwrite)
    if (!recorded) {
      await rm(tmp, { force: true })
      return 'exists'
    }
    await rename(tmp, file)
    return 'stored'
  } catch (err) {
    await rm(tmp, { force: true })
    throw err
  }
}
