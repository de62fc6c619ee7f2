import { $https } from '@/script/https'
import type { RegForm } from '@/logic/registration'

/** The visitor registration form, sent whole. */
export const register = (form: RegForm) => $https<null>({ url: '/auth/register', method: 'POST', data: { ...form } })

/** The account on a phone, if any: a record (or a list of them) when the phone is taken, empty data when free. */
export const findStudentByTel = (tel: string) => $https<unknown>({ url: 'bas_student/getBasStudentInfoByTel', method: 'POST', data: { tel } })

/** Turns the guide off for the signed-in user. */
export const hideGuide = (id: unknown) =>
  $https<null>({ url: 'bas_student/modifyIfRevealGuide', method: 'POST', data: { id, ifRevealGuide: 2 } })
