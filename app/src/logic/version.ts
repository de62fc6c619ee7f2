import { sameCode } from 'contract/rules/codes'

/**
 * Version names are compared by their dot-separated numbers, so 1.2.10 is newer than 1.2.9.
 * Returns <0, 0 or >0 like a sort comparator. Missing parts count as 0 (1.2 = 1.2.0).
 */
export function compareVersions(a: string, b: string): number {
  const pa = a.trim().split('.')
  const pb = b.trim().split('.')
  const n = Math.max(pa.length, pb.length)
  for (let i = 0; i < n; i++) {
    const x = parseInt(pa[i] ?? '0', 10) || 0
    const y = parseInt(pb[i] ?? '0', 10) || 0
    if (x !== y) return x < y ? -1 : 1
  }
  return 0
}

/** Only a non-empty text that is strictly newer than the installed name counts as an update. */
export function isNewerVersion(installed: string, server: unknown): server is string {
  if (typeof server !== 'string' || server.trim() === '' || !/\d/.test(server)) return false
  return compareVersions(installed, server) < 0
}

export interface VersionRecord {
  version_number?: unknown
  ios_version_number?: unknown
  update_explain?: unknown
  download_url?: unknown
  mandatory_update?: unknown
}

export interface UpdateOffer {
  type: 'android' | 'ios'
  versionNum: string
  versionContent: string
  downloadUrl: string
  mandatory_update: number | string
}

/** The update the dialog offers for this phone, or null when the launch screen goes on to login. */
export function chooseUpdate(
  installed: string,
  osName: string,
  data: VersionRecord | null | undefined,
): UpdateOffer | null {
  if (!installed || !data || typeof data !== 'object') return null
  const type = osName === 'ios' ? 'ios' : 'android'
  const server = type === 'ios' ? data.ios_version_number : data.version_number
  if (!isNewerVersion(installed, server)) return null
  const m = data.mandatory_update
  return {
    type,
    versionNum: server,
    versionContent: typeof data.update_explain === 'string' ? data.update_explain : '',
    downloadUrl: typeof data.download_url === 'string' ? data.download_url : '',
    mandatory_update: typeof m === 'number' || typeof m === 'string' ? m : 1,
  }
}

/** "取消" is offered only when the update may be skipped (2, as number or text). */
export function maySkip(mandatory: unknown): boolean {
  return sameCode(mandatory, 2)
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])

/**
 * A package address the app will download: https anywhere, or the app's own server (a relative address)
 * or a loopback one in development. Anything else could hand the user a package from an unchecked host.
 */
export function isAcceptedDownloadUrl(url: string): boolean {
  const u = url.trim()
  if (u === '') return false
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(u)
  if (!scheme) return !u.startsWith('//') && !u.startsWith('\\')
  try {
    const parsed = new URL(u)
    if (parsed.protocol === 'https:') return true
    return parsed.protocol === 'http:' && LOOPBACK.has(parsed.hostname)
  } catch {
    return false
  }
}

/** A finished download is usable only with a 2xx status and a non-empty body. */
export function isGoodDownload(r: { status: number; size: number }): boolean {
  return r.status >= 200 && r.status <= 299 && r.size > 0
}
