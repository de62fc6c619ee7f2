// Account deletion from the settings screen, once the password re-check has passed.
import { accepted, isEnvelope, type HttpsResult } from '@/script/https'

export const DELETE_TEXT =
  '此操作为删除帐号，您将无法再次使用此账号登录系统。所有与该账号相关的数据和信息将被删除，请谨慎操作！'
export const DELETED_TEXT = '注销成功'
export const RELAUNCH_MS = 1200

export interface DeletionEffects {
  cancel(id: string): Promise<HttpsResult<null>>
  /** the credentials record, the unsent study log and the store: nothing of the deleted account stays */
  forgetAccount(): void
  relaunchLogin(): void
  toast(text: string, icon: 'success' | 'none'): void
  later(fn: () => void, ms: number): void
}

/**
 * Asks the server to delete the account. Accepted: the account's data go from the phone at once and the login
 * screen opens 1200 ms later in place of every screen, so the back key cannot return to the deleted account.
 * Refused: the server's message, and the user stays signed in. Resolves true when deleted.
 */
export async function logoffed(id: string, fx: DeletionEffects): Promise<boolean> {
  const res = await fx.cancel(id)
  if (!accepted(res)) {
    if (isEnvelope(res)) fx.toast(res.message, 'none')
    return false
  }
  fx.toast(DELETED_TEXT, 'success')
  fx.forgetAccount()
  fx.later(fx.relaunchLogin, RELAUNCH_MS)
  return true
}
