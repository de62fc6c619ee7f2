// The registration rules: the phone applies them as the user types, the server again on every request.

/** 11 digits; which third digit is allowed depends on the first two. */
export const REG_PHONE_PATTERN = /^1(3\d|4[014-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/

export function isRegPhone(s: string): boolean {
  return REG_PHONE_PATTERN.test(s)
}

export const PASSWORD_RULE_MESSAGE = '由大小写，数字，特殊字符（最少含三种）组成'

/**
 * 6 to 18 UTF-16 units; after the first, no space and no CJK ideograph U+4E00-U+9FA5; at least three of
 * upper case, lower case, digits and anything else (underscore and non-ASCII count as "else").
 */
export function passwordRuleOk(pw: string): boolean {
  if (pw.length < 6 || pw.length > 18) return false
  for (let i = 1; i < pw.length; i++) {
    const c = pw.charCodeAt(i)
    if (c === 0x20 || (c >= 0x4e00 && c <= 0x9fa5)) return false
  }
  return [/[A-Z]/, /[a-z]/, /[0-9]/, /[^A-Za-z0-9]/].filter((re) => re.test(pw)).length >= 3
}

/** Room for an 18-character licence number (identity-card form, may end in X). */
export const DOCUMENT_MAX_LENGTH = 18

/** The fields the registration form checks, in the order it checks them. */
export type RegField = 'tel' | 'name' | 'postMain' | 'nickname' | 'password' | 'password2'

export interface RegFieldRule {
  field: RegField
  /** shown when the field is empty */
  required: string
  /** a further test of a filled field, with its message */
  format?: { message: string; test: (value: string) => boolean }
}

/** The registration form's messages, the phone's and the server's. */
export const REG_TEXT = {
  tel: '请输入联系方式',
  telFormat: '请填写正确的手机号码格式！',
  name: '请输入姓名',
  /** also when the post named is none of the list */
  postMain: '请选择主要岗位',
  nickname: '请输入昵称',
  password: '请输入密码',
  password2: '请再次输入密码',
  mismatch: '两次密码输入不一致',
} as const

export const REG_FIELD_RULES: readonly RegFieldRule[] = [
  { field: 'tel', required: REG_TEXT.tel, format: { message: REG_TEXT.telFormat, test: isRegPhone } },
  { field: 'name', required: REG_TEXT.name },
  { field: 'postMain', required: REG_TEXT.postMain },
  { field: 'nickname', required: REG_TEXT.nickname },
  { field: 'password', required: REG_TEXT.password, format: { message: PASSWORD_RULE_MESSAGE, test: passwordRuleOk } },
  { field: 'password2', required: REG_TEXT.password2 },
]

/** The first failed field rule of a registration, or null; the caller decides whether values are trimmed. */
export function regFormError(form: Record<RegField, string>): string | null {
  for (const r of REG_FIELD_RULES) {
    const v = form[r.field] ?? ''
    if (v === '') return r.required
    if (r.format && !r.format.test(v)) return r.format.message
  }
  return null
}
