// The face check: the photo goes to the object store by a form upload the server signed for this user, the
// server compares it with the user's registered face, and the result is polled until the user gets a verdict.
import { httpUpload, ui } from '@/runtime'
import { faceAccepted } from 'contract/rules/face'
import type { OssPolicyReply } from 'contract/api/upload'
import { accepted, type ReplyData } from '@/script/https'
import { compareFace, getFaceResult as fetchFaceResult } from '@/api/face'
import { getOssPolicy } from '@/api/upload'

export const UPLOAD_TIMEOUT_MS = 60000
export const FIRST_QUERY_MS = 2500
export const REQUERY_MS = 3000

export const TEXT = {
  uploading: '上传中...',
  uploadingSigned: '上传中..',
  verifying: '验证中...',
  uploadFailed: '图片上传失败，请重新拍照上传',
  verifyFailed: '验证失败,是否重新验证',
  notMatched: '人脸识别不通过,请使用本人照片或者更换个人照片',
  pending: '人脸识别还没有结果，请等待3秒后继续查询',
  continueQuery: '继续查询',
} as const

export type UploadPolicy = NonNullable<ReplyData<OssPolicyReply>>

/** From the file name only, so a dot in a folder name never leaks path pieces into the key. */
export function fileExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  return dot >= 0 && dot < name.length - 1 ? name.slice(dot) : '.jpg'
}

const two = (n: number) => String(n).padStart(2, '0')

/**
 * The folder the server signed ("StudentRelevant/<user>/") + "yyyy/MM/dd/" + ms + random 0-9999 + extension,
 * date parts in local time.
 */
export function objectKey(
  dir: string,
  path: string,
  now: Date = new Date(),
  random: () => number = Math.random,
): string {
  const day = `${now.getFullYear()}/${two(now.getMonth() + 1)}/${two(now.getDate())}`
  return `${dir}${day}/${now.getTime()}${Math.floor(10000 * random())}${fileExtension(path)}`
}

export function photoUrl(bucketUrl: string, key: string): string {
  return bucketUrl.replace(/\/+$/, '') + '/' + key
}

/** The form's text fields in the order the object store reads them; the file goes last. */
export function uploadForm(
  key: string,
  p: Pick<UploadPolicy, 'policy' | 'accessid' | 'signature'>,
): Record<string, string> {
  return {
    name: key,
    key,
    policy: p.policy,
    OSSAccessKeyId: p.accessid,
    success_action_status: '200',
    signature: p.signature,
  }
}

/** The score as a number, or null when the reply holds none yet (absent, not a number). */
export function scoreOf(data: unknown): number | null {
  if (typeof data !== 'object' || data === null) return null
  const s = (data as { score?: unknown }).score
  if (typeof s === 'number') return Number.isFinite(s) ? s : null
  if (typeof s === 'string' && s.trim() !== '') {
    const n = Number(s)
    return Number.isFinite(n) ? n : null
  }
  return null
}

export type Verdict = 'accept' | 'reject' | 'pending'

export function verdictOf(data: unknown): Verdict {
  const s = scoreOf(data)
  if (s === null || s <= 0) return 'pending'
  return faceAccepted(s) ? 'accept' : 'reject'
}

export type OnAccepted = (url: string) => void
export type OnRejected = () => void

export interface FaceCheckDeps {
  ui: Pick<typeof ui, 'showLoading' | 'hideLoading' | 'modal'>
  api: { compareFace: typeof compareFace; getFaceResult: typeof fetchFaceResult; getOssPolicy: typeof getOssPolicy }
  httpUpload: typeof httpUpload
}

export interface FaceCheck {
  upload(path: string, onAccepted: OnAccepted, onRejected: OnRejected): Promise<void>
  faceContrast(url: string, onAccepted: OnAccepted, onRejected: OnRejected): Promise<void>
  getFaceResult(query: { id: unknown; url: string }, onAccepted: OnAccepted, onRejected: OnRejected): Promise<void>
}

export function createFaceCheck(deps: Partial<FaceCheckDeps> = {}): FaceCheck {
  const d: FaceCheckDeps = {
    ui,
    api: { compareFace, getFaceResult: fetchFaceResult, getOssPolicy },
    httpUpload,
    ...deps,
  }

  async function upload(path: string, onAccepted: OnAccepted, onRejected: OnRejected): Promise<void> {
    d.ui.showLoading(TEXT.uploading, true)
    let url: string
    try {
      // each photo gets a fresh form: the server signs it for a few minutes, for this user's folder only
      const signed = await d.api.getOssPolicy()
      if (!accepted(signed) || !signed.data) throw new Error('no upload policy')
      const policy = signed.data
      const key = objectKey(policy.dir, path)
      const formData = uploadForm(key, policy)
      d.ui.showLoading(TEXT.uploadingSigned, true)
      const res = await d.httpUpload({
        url: policy.host,
        filePath: path,
        name: 'file',
        formData,
        timeout: UPLOAD_TIMEOUT_MS,
      })
      d.ui.hideLoading()
      if (res.status !== 200) throw new Error(`status ${res.status}`)
      url = photoUrl(policy.host, key)
    } catch {
      d.ui.hideLoading()
      await d.ui.modal({ content: TEXT.uploadFailed })
      onRejected()
      return
    }
    await faceContrast(url, onAccepted, onRejected)
  }

  async function faceContrast(url: string, onAccepted: OnAccepted, onRejected: OnRejected): Promise<void> {
    const res = await d.api.compareFace(url)
    d.ui.showLoading(TEXT.verifying, true)
    if (accepted(res)) {
      const id = res.data?.id
      setTimeout(() => void getFaceResult({ id, url }, onAccepted, onRejected), FIRST_QUERY_MS)
      return
    }
    d.ui.hideLoading()
    const r = await d.ui.modal({ content: TEXT.verifyFailed })
    if (r.confirm) await faceContrast(url, onAccepted, onRejected)
    else onRejected()
  }

  async function getFaceResult(
    query: { id: unknown; url: string },
    onAccepted: OnAccepted,
    onRejected: OnRejected,
  ): Promise<void> {
    const res = await d.api.getFaceResult(query.id)
    if (!accepted(res)) {
      d.ui.hideLoading()
      const r = await d.ui.modal({ content: TEXT.verifyFailed })
      if (r.confirm) await getFaceResult(query, onAccepted, onRejected)
      else onRejected()
      return
    }
    const verdict = verdictOf(res.data)
    if (verdict === 'accept') return onAccepted(query.url)
    d.ui.hideLoading()
    if (verdict === 'reject') {
      await d.ui.modal({ content: TEXT.notMatched })
      onRejected()
      return
    }
    const r = await d.ui.modal({ content: TEXT.pending, confirmText: TEXT.continueQuery })
    if (!r.confirm) return // the user gave up waiting: the chain simply ends
    d.ui.showLoading(TEXT.verifying, true)
    setTimeout(() => void getFaceResult(query, onAccepted, onRejected), REQUERY_MS)
  }

  return { upload, faceContrast, getFaceResult }
}

const shared = createFaceCheck()

/** Uploads the photo and has it compared; exactly one of the continuations runs, or none if the user gives up waiting. */
export const upload: FaceCheck['upload'] = (path, onAccepted, onRejected) => shared.upload(path, onAccepted, onRejected)
