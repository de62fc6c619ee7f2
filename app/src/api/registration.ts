import { $https, type ReplyData } from '@/script/https'
import type { RegisterBody, TelTakenReply } from 'contract/api/registration'

/** The visitor registration form, sent whole. */
export const register = (form: RegisterBody) =>
  $https<null>({ url: '/auth/register', method: 'POST', data: { ...form } })

/** Whether a phone already has an account: data only when it has. */
export const findStudentByTel = (tel: string) =>
  $https<ReplyData<TelTakenReply>>({ url: 'bas_student/getBasStudentInfoByTel', method: 'POST', data: { tel } })

/** Turns the guide off for the signed-in user. */
export const hideGuide = (id: string | undefined) =>
  $https<null>({ url: 'bas_student/modifyIfRevealGuide', method: 'POST', data: { id, ifRevealGuide: 2 } })
