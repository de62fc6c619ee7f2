import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { App } from '../../types.js'
import { findObject, keyFromUrl } from '../../services/objectStore.js'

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
  const uploads = `${settings.publicBaseUrl}/uploads/`
  if (url.startsWith(uploads)) {
    const rel = url.slice(uploads.length)
    const row = await repos.uploads.findUploadByPath(rel)
    if (!row) return undefined
    return readOrNothing(join(settings.dataDir, 'uploads', ...row.path.split('/')), `upload:${row.id}`)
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
