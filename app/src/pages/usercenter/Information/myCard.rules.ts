// The documents screen: five picture slots over the student record, each upload written back into its own
// field of the record.
import type { StudentRecord } from '@/api/account'
import { accepted, isEnvelope, type HttpsResult } from '@/script/https'

export type SlotName = '1' | '2' | '3' | '4' | '5'

export interface Slot {
  name: SlotName
  prompt: string
  caption: string
  get(r: StudentRecord): string
  set(r: StudentRecord, url: string): void
}

const pair = (v: unknown) => (typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {})
const str = (v: unknown) => (typeof v === 'string' ? v : '')

export const SLOTS: Slot[] = [
  {
    name: '1',
    prompt: '点击上传身份证正面照',
    caption: '身份证正面',
    get: (r) => str(pair(r.stu_card_img).img_front_url),
    set: (r, url) => (r.stu_card_img = { ...emptyPair(), ...pair(r.stu_card_img), img_front_url: url }),
  },
  {
    name: '2',
    prompt: '点击上传身份证反面照',
    caption: '身份证反面',
    get: (r) => str(pair(r.stu_card_img).img_back_url),
    set: (r, url) => (r.stu_card_img = { ...emptyPair(), ...pair(r.stu_card_img), img_back_url: url }),
  },
  {
    name: '3',
    prompt: '点击上传从业资格证/两类人员证书正面',
    caption: '从业资格证/两类人员证书正面',
    get: (r) => str(pair(r.stu_qualification_img).img_front_url),
    set: (r, url) =>
      (r.stu_qualification_img = { ...emptyPair(), ...pair(r.stu_qualification_img), img_front_url: url }),
  },
  {
    name: '4',
    prompt: '点击上传从业资格证/两类人员证书反面',
    caption: '从业资格证/两类人员证书反面',
    get: (r) => str(pair(r.stu_qualification_img).img_back_url),
    set: (r, url) =>
      (r.stu_qualification_img = { ...emptyPair(), ...pair(r.stu_qualification_img), img_back_url: url }),
  },
  {
    name: '5',
    prompt: '点击上传驾驶证正反面',
    caption: '驾驶证正反面',
    get: (r) => str(r.dri_license_img),
    set: (r, url) => (r.dri_license_img = url),
  },
]

function emptyPair() {
  return { img_front_url: '', img_back_url: '' }
}

export const UPLOADED_TEXT = '上传成功！'
export const UPLOAD_FAILED_TEXT = '上传失败'
export const DELETE_TEXT = '确定要删除这张证件吗？'
export const CARD_CAMERA_NOTICE =
  'Tolvik安全教育对获取相机和相册权限申请说明：便于您使用该功能上传您的照片/图片/视频及用于更换个人证件。'
export const RELOAD_MS = 1000

export interface SlotEntry {
  url: string
  status?: 'uploading' | 'done' | 'failed'
  message?: string
  /** which upload the entry stands for, while it runs or after it failed */
  upload?: number
}

export interface CardState {
  /** the record as the server gave it, without `post`; null until it has loaded */
  record: StudentRecord | null
  /** true once a load was refused or failed (and no record is held) */
  loadFailed: boolean
  lists: Record<SlotName, SlotEntry[]>
}

export function emptyCardState(): CardState {
  return { record: null, loadFailed: false, lists: { 1: [], 2: [], 3: [], 4: [], 5: [] } }
}

export interface CardEffects {
  load(): Promise<HttpsResult<StudentRecord | null>>
  upload(file: string): Promise<HttpsResult<{ url?: string } | null>>
  writeBack(record: Omit<StudentRecord, 'post'>): Promise<HttpsResult<null>>
  toast(text: string, icon: 'success' | 'none'): void
  later(fn: () => void, ms: number): void
}

const slotOf = (name: SlotName) => SLOTS.find((s) => s.name === name)!
const uploading = (list: SlotEntry[]) => list.some((e) => e.status === 'uploading')

/** The record without its `post` field, as it is written back. */
export function withoutPost(r: StudentRecord): Omit<StudentRecord, 'post'> {
  const { post: _post, ...rest } = r
  return rest
}

/**
 * Loads the record and fills the slots from it. A slot whose upload is still running keeps its entry, so another
 * slot's reload never wipes it. A refused load leaves the record as it was (none at first: no upload is offered).
 */
export async function getuserinfo(state: CardState, fx: CardEffects): Promise<void> {
  const res = await fx.load()
  if (!accepted(res) || !res.data || typeof res.data !== 'object') {
    if (!state.record) state.loadFailed = true
    return
  }
  const record = withoutPost(res.data) as StudentRecord
  state.record = record
  state.loadFailed = false
  for (const slot of SLOTS) {
    if (uploading(state.lists[slot.name])) continue
    const url = slot.get(record)
    state.lists[slot.name] = url ? [{ url }] : []
  }
}

let uploads = 0

/**
 * One chosen picture into its slot: upload, write its URL into the record held now, write the record back,
 * then reload after 1000 ms. "上传成功！" only when the write-back was accepted; otherwise the server's message.
 * An upload that is refused or fails marks the slot failed, so it can be removed or tried again.
 */
export async function afterRead(
  state: CardState,
  name: SlotName,
  file: { path: string; preview: string },
  fx: CardEffects,
): Promise<void> {
  if (!state.record) return
  const upload = ++uploads
  state.lists[name] = [{ url: file.preview, status: 'uploading', message: '上传中', upload }]
  const res = await fx.upload(file.path)
  // the user took the picture off the slot meanwhile: nothing to write
  if (!state.lists[name].some((e) => e.upload === upload)) return
  const url = accepted(res) && typeof res.data?.url === 'string' ? res.data.url : ''
  if (!url) {
    state.lists[name] = [{ url: file.preview, status: 'failed', message: UPLOAD_FAILED_TEXT, upload }]
    if (isEnvelope(res) && res.message) fx.toast(res.message, 'none')
    return
  }
  const record = state.record
  slotOf(name).set(record, url)
  state.lists[name] = [{ url, status: 'done', message: '' }]
  const back = await fx.writeBack(withoutPost(record))
  if (isEnvelope(back)) {
    if (back.success === true) fx.toast(UPLOADED_TEXT, 'success')
    else fx.toast(back.message, 'none')
  }
  fx.later(() => void getuserinfo(state, fx), RELOAD_MS)
}

/** The delete mark: a picture leaves the screen only; the record keeps its URL until an upload replaces it. */
export function deletePicture(state: CardState, name: SlotName): void {
  state.lists[name] = []
}
