import { readFile } from 'node:fs/promises'
import { parseJsonList } from '../../db/json.js'
import type { StudentRow } from '../../db/tables/core.js'
import type { App } from '../../types.js'
import { findObject, keyFromUrl, photoPrefixOf } from '../../services/objectStore.js'
import { uploadFile, uploadPathOf } from '../../services/uploads.js'

export interface Picture {
  bytes: Buffer
  /** changes whenever the bytes behind the URL may have changed; part of the reference cache key */
  version: string
}

/**
 * The bytes behind a picture URL this server itself holds: an object of the bucket or an upload.
 * Any other URL is not ours and is never fetched.
 */
export async function loadLocalPicture(app: App, url: string): Promise<Picture | undefined> {
  const { settings, repos } = app
  const key = keyFromUrl(settings, url)
  if (key !== undefined) {
    const obj = await findObject(repos.objects, settings.dataDir, settings.ossBucket, key)
    if (!obj) return undefined
    return readOrNothing(obj.file, `oss:${obj.createTime}:${obj.size}`)
  }
  const rel = uploadPathOf(settings, url)
  if (rel !== undefined) {
    const row = await repos.uploads.findUploadByPath(rel)
    if (!row) return undefined
    return readOrNothing(uploadFile(settings.dataDir, row.path), `upload:${row.id}`)
  }
  return undefined
}

async function readOrNothing(file: string, version: string): Promise<Picture | undefined> {
  try {
    return { bytes: await readFile(file), version }
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined
    throw err
  }
}

/** A stored picture's address without a signature or other query. */
export const plainUrl = (url: string) => url.split(/[?#]/, 1)[0] ?? ''

/** The user's own head photos: the current one and the history. */
export function ownHeadPhotos(user: StudentRow): string[] {
  return [user.head_url, ...parseJsonList(user.head_url_history).filter((u): u is string => typeof u === 'string')]
    .filter((u) => u !== '')
    .map(plainUrl)
}

/**
 * The picture `url` names when it is the user's own: an upload the user sent, one of the user's head photos
 * (signed or not), and with `checkPhotos` a photo in the user's own folder of the bucket. Anyone else's picture,
 * and anything not held here, is undefined.
 */
export async function loadOwnPicture(
  app: App,
  user: StudentRow,
  url: string,
  opts: { checkPhotos?: boolean } = {},
): Promise<{ bytes: Buffer; upload: boolean } | undefined> {
  const bare = plainUrl(url)
  const rel = uploadPathOf(app.settings, bare)
  const key = keyFromUrl(app.settings, bare)
  let upload = false
  if (rel !== undefined) {
    if (!(await app.repos.membership.isOwnUpload(user.id, rel))) return undefined
    upload = true
  } else if (!ownHeadPhotos(user).includes(bare) && !(opts.checkPhotos && key?.startsWith(photoPrefixOf(user.id))))
    return undefined
  const picture = await loadLocalPicture(app, bare)
  return picture ? { bytes: picture.bytes, upload } : undefined
}
