/*
 * Turns a profile edit into either the column values to write or the message of the first check
 * that fails. Nothing is stored here: the caller hands in the stored row, the choice lists and an
 * ownership check, and writes only on ok. A refusal therefore drops the fields that had already
 * passed too.
 */
import type { StudentModifyBody } from 'contract/api/account'
import { EDUCATION_LEVELS, learnWayCode, profileRequiredMessage } from 'contract/rules/profile'
import type { StudentChanges } from '../../db/personalCentre.js'
import type { StudentRow } from '../../db/tables/core.js'

export type ChangeOutcome = { ok: true; changes: StudentChanges } | { ok: false; message: string }

export interface ChoiceLists {
  posts: { name: string; coding: string }[]
  vehicleClasses: string[]
}

/**
 * Unreadable JSON in a stored column counts as the fallback, so it does not block an edit.
 */
function parsed<T>(json: string, fallback: T): T {
  try {
    return JSON.parse(json) as T
  } catch {
    return fallback
  }
}

const PLAIN_TEXTS = [
  'car_no',
  'area_path',
  'address_text',
  'address_reg_text',
  'certificate_no',
  'certificate_company',
  'dri_license',
] as const

type DocumentColumn =
  'card_front_url' | 'card_back_url' | 'qualification_front_url' | 'qualification_back_url' | 'dri_license_img'

/**
 * Pairs each picture column with its place in the body; a missing group gives undefined, which
 * later means no change.
 */
const DOCUMENTS: [DocumentColumn, (b: StudentModifyBody) => string | undefined][] = [
  ['card_front_url', (b) => b.stu_card_img?.img_front_url],
  ['card_back_url', (b) => b.stu_card_img?.img_back_url],
  ['qualification_front_url', (b) => b.stu_qualification_img?.img_front_url],
  ['qualification_back_url', (b) => b.stu_qualification_img?.img_back_url],
  ['dri_license_img', (b) => b.dri_license_img],
]

/**
 * What a `modify` body changes in the stored record: only the fields a student may change, each only when the
 * body carries it. A changed value must be one the screens offer (or one the record already holds), the three
 * fields the profile requires cannot be emptied once set, and a document picture must be the student's own upload.
 */
export async function studentChanges(
  body: StudentModifyBody,
  stored: StudentRow,
  lists: ChoiceLists,
  isOwnUpload: (url: string) => Promise<boolean>,
): Promise<ChangeOutcome> {
  const changes: StudentChanges = {}
  const refuse = (message: string): ChangeOutcome => ({ ok: false, message })

  // Free text is taken unchecked apart from trimming, and an empty string clears the column.
  for (const key of PLAIN_TEXTS) {
    const v = body[key]
    if (v !== undefined) changes[key] = v.trim()
  }

  if (body.name !== undefined) {
    const name = body.name.trim()
    // An empty name passes while none is stored yet, so an unfinished profile can still be saved.
    if (!name && stored.name) return refuse(profileRequiredMessage('name'))
    changes.name = name
  }

  if (body.education !== undefined) {
    const education = body.education.trim()
    if (education && education !== stored.education && !(EDUCATION_LEVELS as readonly string[]).includes(education)) {
      return refuse('学历选择有误')
    }
    changes.education = education
  }

  if (body.learn_way !== undefined) {
    // Two different misses: undefined is a value that is refused outright, null an empty choice,
    // refused only once a language is stored.
    const code = learnWayCode(body.learn_way)
    if (code === undefined) return refuse('语言选择有误')
    if (code === null && stored.learn_way) return refuse(profileRequiredMessage('learn_way'))
    changes.learn_way = code
  }

  if (body.post_main !== undefined) {
    const post = body.post_main.trim()
    if (!post && stored.post_main) return refuse(profileRequiredMessage('post_main'))
    // A stored post stays valid after it has left the list.
    if (post && post !== stored.post_main && !lists.posts.some((p) => p.name === post))
      return refuse(profileRequiredMessage('post_main'))
    changes.post_main = post
  }

  if (body.vehicle_model !== undefined) {
    const held = parsed<unknown[]>(stored.vehicle_model, []).map(String)
    // Blanks and repeats go before the check: ' C1', 'C1' and '' are stored as ["C1"]. An empty
    // list is accepted and stored as [].
    const classes = [...new Set(body.vehicle_model.map((v) => v.trim()).filter(Boolean))]
    if (classes.some((c) => !lists.vehicleClasses.includes(c) && !held.includes(c))) return refuse('准驾车型有误')
    changes.vehicle_model = JSON.stringify(classes)
  }

  if (body.credential_type !== undefined) {
    const held = parsed<{ name?: unknown; coding?: unknown }[]>(stored.credential_types, [])
    const out: { name: string; coding: string }[] = []
    for (const { coding } of body.credential_type) {
      if (out.some((e) => e.coding === coding)) continue
      // Only the coding is taken from the body. The name comes from the current list, or from the
      // record when the list no longer has that coding, so a client cannot store a name of its
      // own.
      const known = lists.posts.find((p) => p.coding === coding) ?? held.find((p) => String(p?.coding) === coding)
      if (!known) return refuse('资格证类型有误')
      out.push({ name: String(known.name ?? ''), coding })
    }
    changes.credential_types = JSON.stringify(out)
  }

  for (const [column, pick] of DOCUMENTS) {
    const url = pick(body)?.trim()
    // An unchanged address skips the ownership check, so sending the whole profile back does not
    // refuse a picture already on record. An empty string skips it as well and clears the column.
    if (url === undefined || url === stored[column]) continue
    if (url && !(await isOwnUpload(url))) return refuse('证件图片无效，请重新上传')
    changes[column] = url
  }

  return { ok: true, changes }
}
