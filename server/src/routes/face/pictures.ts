import { readFile } from 'node:fs/promises'
import type { App } from '../../types.js'
import { findObject, keyFromUrl } from '../../services/objectStore.js'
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
