import { httpRequest, httpUpload, nav, ui, type HttpResponse } from '@/runtime'
import { ROUTES } from '@/config/pages'
import { settings } from '@/config/settings'
import { sameCode } from 'contract/rules/codes'
import type { Envelope } from 'contract/envelope'
import { useUserStore } from '@/store/user'
import { serverClock } from '@/logic/serverClock'

/** The JSON body of every server reply, as the contract has it. */
export type { Envelope }

/**
 * What a call completes with when no acceptable reply came: the status and parsed body of a reply outside
 * 200-299, or only the transport's error text. It has no `success`, so callers take it as a refusal.
 */
export interface TransportResult {
  success?: undefined
  code?: undefined
  message?: undefined
  statusCode?: number
  data?: unknown
  errMsg?: string
}

/** An accepted reply whose body is not JSON reaches the caller as its text. */
export type TextReply = string & { success?: undefined; code?: undefined; message?: undefined; data?: undefined }

export type HttpsResult<T = any> = Envelope<T> | TransportResult | TextReply

/** The `data` of a reply type of the contract (`ReplyData<CoursewareInfoReply>`). */
export type ReplyData<R> = R extends { data: infer D } ? D : never

export interface CallRecord {
  url: string
  /** "GET" / "POST" in any case; "UPLOAD" (upper case) sends a file. Absent means GET. */
  method?: string
  data?: unknown
  filePath?: string
  name?: string
  formData?: Record<string, string | number>
}

export const TIMEOUT_MS = 10000
export const RELAUNCH_DELAY_MS = 1500

export function joinUrl(base: string, url: string): string {
  return base.replace(/\/+$/, '') + '/' + url.replace(/^\/+/, '')
}

function parseBody(text: string): unknown {
  try {
    const body: unknown = JSON.parse(text)
    // callers read fields of whatever they get: a bare `null` would throw there, so it stays the text it came as
    return body === null ? text : body
  } catch {
    return text
  }
}

function isExpired(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false
  return sameCode((body as { code?: unknown }).code, 501)
}

function send(call: CallRecord, headers: Record<string, string>): Promise<HttpResponse> {
  const url = joinUrl(settings.apiHost + settings.apiBase, call.url)
  if (call.method === 'UPLOAD') {
    return httpUpload({
      url,
      filePath: call.filePath ?? '',
      name: call.name ?? 'file',
      formData: call.formData,
      headers,
      timeout: TIMEOUT_MS,
    })
  }
  const method = (call.method || 'GET').toUpperCase()
  if (method === 'POST') {
    return httpRequest({
      url,
      method,
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify(call.data ?? {}),
      timeout: TIMEOUT_MS,
    })
  }
  return httpRequest({ url, method, headers, timeout: TIMEOUT_MS })
}

/** The server client. It never rejects: callers decide by `success`. */
export async function $https<T = any>(call: CallRecord): Promise<HttpsResult<T>> {
  // Read at call start, so a call after setUser carries the new token.
  const token = useUserStore().token
  const headers: Record<string, string> = token ? { token } : {}
  ui.showLoading('加载中...', true)

  let res: HttpResponse
  const sentAt = Date.now()
  try {
    res = await send(call, headers)
    serverClock.observe(res.date, sentAt, Date.now())
  } catch (err) {
    ui.hideLoading()
    ui.toast('网络错误', { icon: 'none' })
    return { errMsg: err instanceof Error ? err.message : String(err) }
  }

  ui.hideLoading()
  const body = parseBody(res.body)
  if (res.status < 200 || res.status > 299) {
    ui.toast('网络错误', { icon: 'none' })
    return { statusCode: res.status, data: body }
  }
  if (isExpired(body)) {
    ui.toast('token过期', { icon: 'none' })
    setTimeout(() => {
      nav.relaunch(ROUTES.login)
      useUserStore().loginOut()
    }, RELAUNCH_DELAY_MS)
  }
  return body as HttpsResult<T>
}

/** True for a reply envelope (accepted or refused), false for a transport result or text. */
export function isEnvelope<T = any>(res: HttpsResult<T>): res is Envelope<T> {
  return typeof res === 'object' && res !== null && typeof (res as Envelope).success === 'boolean'
}

// ---- reading a reply: every caller asks the same three questions of it

/** An envelope the server accepted. */
export type Accepted<T> = Envelope<T> & { success: true }

/** An accepted reply: an envelope with `success` true. */
export function accepted<T>(res: HttpsResult<T>): res is Accepted<T> {
  return isEnvelope(res) && res.success === true
}

/** The reply's message for the user, '' when it has none (a transport failure had its toast already). */
export function messageOf(res: HttpsResult): string {
  return isEnvelope(res) && typeof res.message === 'string' ? res.message : ''
}

/** The rows of an accepted reply whose data is a list; [] for anything else. */
export function listOf<T>(res: HttpsResult<T[] | null | undefined>): T[] {
  return accepted(res) && Array.isArray(res.data) ? res.data : []
}

/** The envelope's code, undefined for a transport result or text. */
export function codeOf(res: HttpsResult): Envelope['code'] | undefined {
  return isEnvelope(res) ? res.code : undefined
}
