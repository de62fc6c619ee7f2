import { $https, type ReplyData } from '@/script/https'
import type { RoleRecord, RoleRecordsReply } from 'contract/api/roleChoice'

/** The records of one person in several enterprises, after a login refused for a role choice. */
export const listRoles = (username: string) =>
  $https<ReplyData<RoleRecordsReply>>({
    url: 'bas_student/getBasStudentInfoByUsername',
    method: 'POST',
    data: { username },
  })

/** The SMS code that confirms the chosen record. */
export const sendRoleCode = (id: RoleRecord['id'], phone: string) =>
  $https<null>({ url: 'bas_student/studentSendVerificationCode', method: 'POST', data: { id, phone } })

/** Confirms the chosen record with the code. */
export const confirmRole = (id: RoleRecord['id'], tel: string, code: string) =>
  $https<null>({ url: 'bas_student/reinstatedStudentStatus', method: 'POST', data: { code, id, tel } })
