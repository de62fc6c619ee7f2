// The note that says why the camera is about to be asked for: on Android, while the permission is still to be
// asked, it shows for `ms` over the screen (<CameraNotice>).
import { ref } from 'vue'
import { camera } from '@/runtime'
import { useUserStore } from '@/store/user'
import { useTimers } from './useTimers'

export function useCameraNotice(ms: number) {
  const store = useUserStore()
  const timers = useTimers()
  const shown = ref(false)

  async function warn(): Promise<void> {
    if (store.information.osName === 'android' && (await camera.permission()) === 'prompt') {
      shown.value = true
      timers.later(ms, () => (shown.value = false))
    }
  }

  return { shown, warn }
}
