import { $https, type ReplyData } from '@/script/https'
import type { LoginBody } from 'contract/api/auth'
import type { UserRecordReply } from 'contract/api/user'

type UserReply = ReplyData<UserRecordReply>

/** Password sign-in: the user record with its token, or a refusal (code 1001: choose a role first). */
export const login = (body: LoginBody) => $https<UserReply>({ url: '/auth/login', method: 'POST', data: body })

/** The SMS code for a sign-in by phone. */
export const sendLoginCode = (phone: string) =>
  $https<null>({ url: 'auth/sendVerificationCode', method: 'POST', data: { phone } })

/** SMS-code sign-in; the record carries the password encrypted with the login data key. */
export function loginBySmsCode(phone: string, code: string, appEdition: string, phoneModel: string) {
  const q = (v: string) => encodeURIComponent(v)
  return $https<UserReply & { password?: unknown }>({
    url: `auth/correctCode?phone=${q(phone)}&code=${q(code)}&appEdition=${q(appEdition)}&phoneModel=${q(phoneModel)}`,
    method: 'GET',
  })
}
