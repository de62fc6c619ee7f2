import { nav, storage, ui } from '@/runtime'
import { useUserStore } from '@/store/user'
import { ROUTES } from '@/config/pages'
import { ENTITY_KEY } from '@/config/storageKeys'

export const LOGOUT_TEXT = '此操作将会把学习日志清除，如有未上传的学习日志，请先上传再进行退出操作！'
export const LOGOUT_RELAUNCH_MS = 1200

/**
 * Logout of the settings screen. Once the user confirms, the pending study log goes, the store is cleared and
 * the login screen opens 1200 ms later. The saved credentials (`login`) stay for the next pre-fill.
 * Resolves true when the user confirmed.
 */
export async function loginouting(): Promise<boolean> {
  const { confirm } = await ui.modal({
    title: '提示',
    content: LOGOUT_TEXT,
    confirmText: '退出',
    confirmColor: '#fa3534',
  })
  if (!confirm) return false
  storage.remove(ENTITY_KEY)
  useUserStore().loginOut()
  ui.toast('退出成功！')
  setTimeout(() => nav.relaunch(ROUTES.login), LOGOUT_RELAUNCH_MS)
  return true
}
