import { $https } from '@/script/https'
import type { StudentRecord } from '@/logic/registration'

/** The records of one person in several enterprises, after a login refused for a role choice. */
export const listRoles = (username: string) =>
  $https<StudentRecord[]>({ url: 'bas_student/getBasStudentInfoByUsername', method: 'POST', data: { username } })

/** The SMS code that confirms the chosen record. */
export const sendRoleCode = (id: StudentRecord['id'], phone: string) =>
  $https<null>({ url: 'bas_student/studentSendVerificationCode', method: 'POST', data: { id, phone } })

/** Confirms the chosen record with the code. */
export const confirmRole = (id: StudentRecord['id'], tel: string, code: string) =>
  $https<null>({ url: 'bas_student/reinstatedStudentStatus', method: 'POST', data: { code, id, tel } })
