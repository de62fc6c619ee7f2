// Rules of joining and moving between enterprises that the phone applies and the server checks again.

/** The ID-card form both the join and the unit change accept (a final X in either case). */
export const ID_CARD_PATTERN = /^[1-9]\d{5}(18|19|20)\d{2}((0[1-9])|(1[0-2]))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/

export function isIdCard(s: unknown): boolean {
  return typeof s === 'string' && ID_CARD_PATTERN.test(s)
}

/** How many last characters of the credit code the joiner types. */
export const CODE_SUFFIX_LENGTH = 4

/** The part of a credit code shown to the joiner: all but its last four characters ('' for a code too short). */
export function shownCodePart(code: string): string {
  return code.length > CODE_SUFFIX_LENGTH ? code.slice(0, code.length - CODE_SUFFIX_LENGTH) : ''
}

/** The envelope code of a code check refused because joining is held after too many failures. */
export const CODE_CHECK_HELD = 429
