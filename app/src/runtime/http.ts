// Network transport on fetch. A reply of any status resolves; no reply or a time-out rejects.
// The API's own rules (envelope, token, 501) belong to the server client, not here.
import { appConfig } from '@/config/app'
import { files } from './files'

export interface HttpResponse {
  status: number
  body: string
  /** the reply's `Date` header, when it has one */
  date?: string | null
}

/**
 * The limit spans all of `run`, body reading included, so a long download needs a timeout for the
 * whole transfer. Aborting works only because each `run` hands `signal` to fetch. Failures become
 * an Error whose message starts with `what`, as in "request:fail timeout".
 */
async function withTimeout<T>(timeout: number, what: string, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeout)
  try {
    return await run(ctl.signal)
  } catch (e) {
    // Nothing but the timer aborts this controller, so an aborted signal means the time ran out;
    // it is tested first because fetch's own abort error would hide that.
    if (ctl.signal.aborted) throw new Error(`${what}:fail timeout`)
    throw new Error(`${what}:fail ${e instanceof Error ? e.message : String(e)}`)
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Counts `httpRequest` calls alone; uploads and downloads leave it unchanged.
 */
let inFlight = 0

/** API requests on their way: what loads ahead waits for a screen's own requests. */
export function requestsInFlight(): number {
  return inFlight
}

export function httpRequest(o: {
  url: string
  method: string
  headers?: Record<string, string>
  body?: string
  timeout: number
}): Promise<HttpResponse> {
  inFlight++
  return withTimeout(o.timeout, 'request', async (signal) => {
    const res = await fetch(o.url, { method: o.method.toUpperCase(), headers: o.headers, body: o.body, signal })
    return { status: res.status, date: res.headers.get('date'), body: await res.text() }
  }).finally(() => inFlight--)
}

export function httpUpload(o: {
  url: string
  filePath: string
  name: string
  formData?: Record<string, string | number>
  headers?: Record<string, string>
  timeout: number
}): Promise<HttpResponse> {
  const blob = files.get(o.filePath)
  if (!blob) return Promise.reject(new Error('uploadFile:fail file not found'))
  const form = new FormData()
  for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, String(v))
  form.append(o.name, blob, files.name(o.filePath))
  // the browser writes the multipart boundary itself
  const headers = Object.fromEntries(
    Object.entries(o.headers ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'),
  )
  return withTimeout(o.timeout, 'uploadFile', async (signal) => {
    const res = await fetch(o.url, { method: 'POST', headers, body: form, signal })
    return { status: res.status, date: res.headers.get('date'), body: await res.text() }
  })
}

/**
 * The address decides first, with query and fragment cut off: "app.apk?v=2" gives "apk". Otherwise
 * the content type's second half is used, so "image/png" gives "png", and an empty string means no
 * extension.
 */
function extOf(url: string, type: string): string {
  const m = url.split(/[?#]/)[0].match(/\.([A-Za-z0-9]{1,8})$/)
  if (m) return m[1]
  const t = type.split(';')[0].split('/')[1]
  return t && /^[a-z0-9.+-]+$/i.test(t) ? t.replace(/^vnd\.android\.package-archive$/, 'apk') : ''
}

/** Streams a file into the files registry, reporting whole percents when the size is known. */
export function downloadFile(
  url: string,
  onProgress: (percent: number) => void,
  timeout: number = appConfig.networkTimeout.downloadFile,
): Promise<{ status: number; filePath: string; size: number }> {
  // An error reply's body is saved as a file too, so check `status` before using `filePath`.
  return withTimeout(timeout, 'downloadFile', async (signal) => {
    const res = await fetch(url, { signal })
    const type = res.headers.get('content-type') ?? ''
    // A missing or unreadable length becomes 0, which turns off the percents in the loop.
    const total = Number(res.headers.get('content-length')) || 0
    const chunks: Uint8Array<ArrayBuffer>[] = []
    let received = 0
    let last = -1
    const reader = res.body?.getReader()
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value as Uint8Array<ArrayBuffer>)
        received += value.byteLength
        if (total) {
          // Capped because a compressed reply can unpack to more bytes than its content-length:
          // 500 received of 400 would otherwise report 125.
          const p = Math.min(100, Math.floor((received / total) * 100))
          if (p !== last) onProgress((last = p))
        }
      }
    }
    // Completes the progress when the size was unknown, the body empty or the count fell short,
    // without reporting 100 twice.
    if (last !== 100) onProgress(100)
    const blob = new Blob(chunks, { type })
    return { status: res.status, filePath: files.save(blob, extOf(url, type)), size: blob.size }
  })
}
