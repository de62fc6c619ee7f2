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
