// A form's save: one request at a time; once it is stored, a toast and, a moment later, back to the screen
// before; a refusal lets the form be sent again and shows the server's message.
import { ref } from 'vue'
import { nav, ui, useScreen } from '@/runtime'
import { accepted, messageOf, type HttpsResult } from '@/script/https'
import { useTimers } from './useTimers'

export const BACK_AFTER_MS = 1200

export function useSave() {
  const screen = useScreen()
  const timers = useTimers()
  const busy = ref(false)

  async function save(send: () => Promise<HttpsResult>, done: string, backAfter = BACK_AFTER_MS): Promise<void> {
    if (busy.value) return
    busy.value = true
    const res = await send()
    if (!screen.isAlive()) return
    if (accepted(res)) {
      ui.toast(done, { icon: 'success' })
      timers.later(backAfter, () => nav.back())
      return
    }
    busy.value = false
    if (messageOf(res)) ui.toast(messageOf(res), { icon: 'none' })
  }

  return { busy, save }
}
