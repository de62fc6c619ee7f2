// The personal centre's endpoints. Ids are the signed-in user's own; the server takes the user from the token.
import type { AccountFigures, DictEntry, ModifyPasswordBody, StudentModifyBody, StudentRecord } from 'contract/api/account'
import { $https } from '@/script/https'

export type { AccountFigures, DictEntry, StudentModifyBody, StudentRecord }

export const getAccount = (id: string) => $https<AccountFigures>({ url: '/sys_stu_account/get_info?id=' + encodeURIComponent(id) })

export const getStudentInfo = (id: string) => $https<StudentRecord>({ url: 'bas_student/get_info', method: 'POST', data: { id } })

/** Writes the fields given; the server keeps the others. */
export const modifyStudent = (body: StudentModifyBody | Record<string, unknown>) =>
  $https<null>({ url: '/bas_student/modify', method: 'POST', data: body })

export const modifyPassword = (body: Required<ModifyPasswordBody>) =>
  $https<null>({ url: '/bas_student/modify_password', method: 'POST', data: body })

export const cancelAccount = (id: string) => $https<null>({ url: '/auth/cancel?id=' + encodeURIComponent(id) })

export const getDictByCode = (code: 'grzl01' | 'feedback') =>
  $https<DictEntry[]>({ url: '/sys_dict/getByCode', method: 'POST', data: { code } })
