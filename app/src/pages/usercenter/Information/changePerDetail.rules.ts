// The profile editor's form: built from the user record, checked, and turned into the `modify` body.
import { EDUCATION_LEVELS, LEARN_WAYS, PROFILE_REQUIRED } from 'contract/rules/profile'
import type { PostRecord, StudentModifyBody } from 'contract/api/account'
import type { AreaNode } from '@/api/areas'
import { ROUTES } from '@/config/pages'
import { accepted, isEnvelope, type HttpsResult } from '@/script/https'
import type { UserInfo } from '@/store/types'

export { EDUCATION_LEVELS, LEARN_WAYS }

export const SIGNATURE_ROUTE = ROUTES.canvas
export const PRIVACY_ROUTE = ROUTES.privacy
export const SAVED_TEXT = '操作成功！'
export const BACK_MS = 1200
export const CHECK_TOAST_MS = 2000

/** The form record: the user record's fields, its lists copied so that edits never reach the store. */
export interface ProfileForm {
  id: string
  name: string
  education: string
  learnWay: UserInfo['learnWay'] | ''
  areaPath: string | string[]
  addressText: string
  addressRegText: string
  addressRegId: string
  postMain: string
  certificateNo: string
  certificationType: string
  certificateCompany: string
  driLicense: string
  carNo: string
  vehicleModel: string[]
  credential_type: PostRecord[]
  signImgPath: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

export function makeForm(user: UserInfo): ProfileForm {
  const saved = (Array.isArray(user.credential_type) ? user.credential_type : []) as {
    name?: unknown
    coding?: unknown
  }[]
  return {
    id: text(user.id),
    name: text(user.name),
    education: text(user.education),
    learnWay: user.learnWay ?? '',
    areaPath: Array.isArray(user.areaPath) ? [...(user.areaPath as unknown[]).map(text)] : text(user.areaPath),
    addressText: text(user.addressText),
    addressRegText: text(user.addressRegText),
    addressRegId: text(user.addressRegId),
    postMain: text(user.postMain),
    certificateNo: text(user.certificateNo),
    certificationType: text(user.certificationType),
    certificateCompany: text(user.certificateCompany),
    driLicense: text(user.driLicense),
    carNo: text(user.carNo),
    vehicleModel: Array.isArray(user.vehicleModel) ? user.vehicleModel.map(text) : [],
    credential_type: saved.map((c) => ({ name: text(c?.name), coding: text(c?.coding) })),
    signImgPath: text(user.signImgPath),
  }
}

/** The codings of the saved certificate types: the ticks the popup starts from. */
export function savedCodings(form: ProfileForm): string[] {
  return form.credential_type.map((c) => c.coding)
}

/**
 * The certificate types of these codings in tick order: the catalogue's records, and for a coding the catalogue
 * lacks (or when it did not load at all) the record's saved entry, so saved types are never lost.
 */
export function credentialTypes(codings: string[], catalogue: PostRecord[], saved: PostRecord[]): PostRecord[] {
  const out: PostRecord[] = []
  for (const coding of codings) {
    const found = catalogue.filter((p) => p.coding === coding)
    const records = found.length ? found : saved.filter((p) => p.coding === coding)
    for (const r of records) out.push({ name: r.name, coding: r.coding })
  }
  return out
}

export const credentialText = (records: PostRecord[]) => records.map((r) => r.name).join(',')

export const learnWayText = (v: unknown) =>
  LEARN_WAYS.find((l) => String(l.value) === String(v ?? '').trim())?.text ?? ''

export const areaText = (v: string | string[]) => (Array.isArray(v) ? v.join('/') : v)

/** The chosen region nodes, top level first, as "province/city/district". */
export function chosenArea(nodes: (Pick<AreaNode, 'text'> | undefined)[]): string {
  return nodes
    .filter((n): n is Pick<AreaNode, 'text'> => !!n)
    .map((n) => n.text)
    .join('/')
}

const blank = (v: unknown) => v === undefined || v === null || String(v) === ''

/** The checks of the save, in order; the first failure's message, or null. Nothing is trimmed. */
export function saveError(form: ProfileForm, agreed: boolean): string | null {
  if (!agreed) return '未勾选阅读同意'
  for (const r of PROFILE_REQUIRED) if (blank(form[r.field])) return r.message
  return null
}

export function saveRecord(form: ProfileForm, credential: PostRecord[]): StudentModifyBody & Record<string, unknown> {
  return {
    id: form.id,
    name: form.name,
    car_no: form.carNo,
    education: form.education,
    learn_way: form.learnWay as StudentModifyBody['learn_way'],
    certification_type: form.certificationType,
    area_path: Array.isArray(form.areaPath) ? form.areaPath.slice(0, 3).join('/') : form.areaPath,
    address_text: form.addressText,
    address_reg_text: form.addressRegText,
    address_reg_id: form.addressRegId,
    certificate_no: form.certificateNo,
    certificate_company: form.certificateCompany,
    dri_license: form.driLicense,
    vehicle_model: [...form.vehicleModel],
    post_main: form.postMain,
    credential_type: credential,
  }
}

export interface SaveEffects {
  modify(body: StudentModifyBody & Record<string, unknown>): Promise<HttpsResult<null>>
  refresh(): Promise<HttpsResult<UserInfo | null>>
  setUser(record: UserInfo): void
}

export type SaveOutcome =
  { kind: 'invalid'; message: string } | { kind: 'refused'; message: string } | { kind: 'saved' }

/**
 * The save: checks, `modify`, then the fresh user record into the store. The change is saved once the server
 * accepted it, so a refresh that fails still ends as saved (the store catches up at the next refresh).
 */
export async function saveProfile(
  form: ProfileForm,
  agreed: boolean,
  credential: PostRecord[],
  fx: SaveEffects,
): Promise<SaveOutcome> {
  const message = saveError(form, agreed)
  if (message) return { kind: 'invalid', message }
  const res = await fx.modify(saveRecord(form, credential))
  if (!isEnvelope(res)) return { kind: 'refused', message: '' }
  if (res.success !== true) return { kind: 'refused', message: res.message }
  const fresh = await fx.refresh()
  if (accepted(fresh) && fresh.data && typeof fresh.data === 'object') fx.setUser(fresh.data)
  return { kind: 'saved' }
}
