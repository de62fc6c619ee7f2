// What the profile editor offers; the server takes a changed value only from these lists.

export const EDUCATION_LEVELS = ['小学', '初中', '高中', '中专', '大专', '本科', '硕士'] as const

/** Study languages by code. */
export const LEARN_WAYS = [
  { text: '汉语', value: 1 },
  { text: '维语', value: 2 },
  { text: '其他', value: 3 },
] as const

/** A language code given as a number or its text: 1-3, null for none (empty, 0, null), undefined when not a code. */
export function learnWayCode(v: unknown): 1 | 2 | 3 | null | undefined {
  if (v === null || v === undefined) return null
  const s = String(v).trim()
  if (s === '' || s === '0') return null
  return s === '1' || s === '2' || s === '3' ? (Number(s) as 1 | 2 | 3) : undefined
}

/** The profile's required fields and their messages, in the order the save checks them. */
export const PROFILE_REQUIRED = [
  { field: 'name', body: 'name', message: '请输入姓名' },
  { field: 'learnWay', body: 'learn_way', message: '请选择语言' },
  { field: 'postMain', body: 'post_main', message: '请选择主岗位' },
] as const

type ProfileRequired = (typeof PROFILE_REQUIRED)[number]

/** The message of a required field by its name in the save's body. */
export const profileRequiredMessage = (body: ProfileRequired['body']): string =>
  PROFILE_REQUIRED.find((r) => r.body === body)!.message
