import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { Settings } from '../settings.js'

// Where pictures sent to the upload endpoint live: DATA_DIR/uploads/<path>, served at /uploads/<path> and handed
// out as PUBLIC_BASE_URL + that. Every URL of an upload is built and read here.

/** The path the uploads are served under. */
export const UPLOADS_ROUTE = '/uploads/'

type Base = Pick<Settings, 'publicBaseUrl'>

/** The folder of the uploads. */
export const uploadsDir = (dataDir: string) => join(dataDir, 'uploads')

/** The file of an upload's path ("2026/01/05/<id>.jpg"). */
export const uploadFile = (dataDir: string, path: string) => join(uploadsDir(dataDir), ...path.split('/'))

/** The URL handed out for an upload's path. */
export const uploadUrl = (settings: Base, path: string) => `${settings.publicBaseUrl}${UPLOADS_ROUTE}${path}`

/** The upload path a URL of ours names, or undefined for any other URL (a query or fragment is not a path). */
export function uploadPathOf(settings: Base, url: string): string | undefined {
  const prefix = uploadUrl(settings, '')
  if (!url.startsWith(prefix)) return undefined
  const path = url.slice(prefix.length)
  return path === '' || /[?#]/.test(path) ? undefined : path
}

/** Removes stored upload files by their paths; one already gone is no error. */
export async function removeUploadFiles(dataDir: string, paths: string[]): Promise<void> {
  for (const path of paths) {
    if (path.split('/').some((part) => part === '..' || part === '')) continue
    await rm(uploadFile(dataDir, path), { force: true })
  }
}
