// The password re-check before a password change or an account deletion: the typed password against the one
// of the credentials record `login`, on the phone. The password change also hands the typed password to the
// server, which checks it again; it travels to the change screen here, in memory, never in a route or storage.
import { secureStorage } from '@/runtime'
import { CREDENTIALS_KEY } from '@/config/storageKeys'

export const CHECK_REQUIRED = '请填写密码'
export const CHECK_WRONG = '密码不正确！'
export const CHECK_MAX_LENGTH = 20

/** The password of the stored credentials record; '' when there is none (then every check fails). */
export async function storedPassword(): Promise<string> {
  try {
    const rec: unknown = await secureStorage.get(CREDENTIALS_KEY)
    const pw = typeof rec === 'object' && rec !== null ? (rec as { password?: unknown }).password : undefined
    return typeof pw === 'string' ? pw : ''
  } catch {
    return ''
  }
}

/** null when the typed password passes, else the message to show. */
export function checkTyped(typed: string, stored: string): string | null {
  if (!typed) return CHECK_REQUIRED
  return stored !== '' && typed === stored ? null : CHECK_WRONG
}

let handedOver: string | null = null

/** Keeps the checked password for the password-change screen, which takes it once. */
export function handOverPassword(password: string): void {
  handedOver = password
}

/** The password handed over by the re-check, once; '' when none is waiting. */
export function takeHandedPassword(): string {
  const pw = handedOver ?? ''
  handedOver = null
  return pw
}
