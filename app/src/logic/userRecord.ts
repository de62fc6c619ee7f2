import { getNewestUserInfo } from '@/api/student'
import { accepted } from '@/script/https'
import { useUserStore } from '@/store/user'

let userRenewal: Promise<void> | undefined

/** Takes the server's current user record, whose head photos are freshly signed; one request at a time. */
export function renewUserRecord(): Promise<void> {
  userRenewal ??= (async () => {
    try {
      const res = await getNewestUserInfo()
      if (accepted(res) && res.data) useUserStore().setUser(res.data)
    } finally {
      userRenewal = undefined
    }
  })()
  return userRenewal
}
