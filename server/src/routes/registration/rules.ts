// The registration rules, applied again on the server whatever the app checked.

/** 11 digits; the third digit allowed depends on the first two. */
export const REG_PHONE_PATTERN = /^1(3\d|4[014-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/

export const PASSWORD_RULE_MESSAGE = '由大小写，数字，特殊字符（最少含三种）组成'

/**
 * 6 to 18 UTF-16 units; after the first, no space and no CJK ideograph U+4E00-U+9FA5; at least three of
 * upper case, lower case, digits and anything else.
 */
export function passwordRuleOk(pw: string): boolean {
  if (pw.length < 6 || pw.length > 18) return false
  for (let i = 1; i < pw.length; i++) {
    const c = pw.charCodeAt(i)
    if (c === 0x20 || (c >= 0x4e00 && c <= 0x9fa5)) return false
  }
  const kinds = [/[A-Z]/, /[a-z]/, /[0-9]/, /[^A-Za-z0-9]/].filter((re) => re.test(pw)).length
  return kinds >= 3
}

/** A phone shown to someone who has not proved it is theirs: first three and last four digits. */
export function maskPhone(tel: string): string {
  if (tel.length < 7) return '*'.repeat(tel.length)
  return tel.slice(0, 3) + '*'.repeat(tel.length - 7) + tel.slice(-4)
}

/** Document numbers: an 18-character licence number (identity-card form, may end in X) must fit. */
export const DOCUMENT_MAX_LENGTH = 18
