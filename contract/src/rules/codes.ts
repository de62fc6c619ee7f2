// Codes and ids from the server arrive as numbers or as text (2, "2", " 2"); both sides compare them by value.

/**
 * The comparable form of a code, or null for a value that is no code: missing, empty or blank text, a number
 * that is not finite, anything that is neither number nor text. Digit text drops its leading zeros ("02" is 2);
 * other text is compared as it stands, trimmed, so ids keep every character (long digit ids are never
 * squeezed into a number, which would make two of them equal).
 */
export function codeKey(v: unknown): string | null {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null
  if (typeof v !== 'string') return null
  const s = v.trim()
  if (s === '') return null
  return /^\d+$/.test(s) ? s.replace(/^0+(?=\d)/, '') : s
}

/** Equal codes: 2, "2" and " 02" are the same; a missing or empty value equals nothing, not even itself. */
export function sameCode(a: unknown, b: unknown): boolean {
  const k = codeKey(a)
  return k !== null && k === codeKey(b)
}
