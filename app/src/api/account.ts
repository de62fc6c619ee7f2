// The personal centre's endpoints. Ids are the signed-in user's own; the server takes the user from the token.
import type {
  AccountFigures,
  AccountFiguresReply,
  DictEntry,
  DictReply,
  ModifyPasswordBody,
  StudentInfoReply,
  StudentModifyBody,
  StudentRecord,
} from 'contract/api/account'
import { $https, type ReplyData } from '@/script/https'

export type { AccountFigures, DictEntry, StudentModifyBody, StudentRecord }

export const getAccount = (id: string) =>
  $https<ReplyData<AccountFiguresReply>>({ url: '/sys_stu_account/get_info?id=' + encodeURIComponent(id) })

export const getStudentInfo = (id: string) =>
  $https<ReplyData<StudentInfoReply>>({ url: 'bas_student/get_info', method: 'POST', data: { id } })

/** Writes the fields given; the server keeps the others (and ignores the ones a student may not change). */
export const modifyStudent = (body: StudentModifyBody | Record<string, unknown>) =>
  $https<null>({ url: '/bas_student/modify', method: 'POST', data: body })

export const modifyPassword = (body: Required<ModifyPasswordBody>) =>
  $https<null>({ url: '/bas_student/modify_password', method: 'POST', data: body })

export const cancelAccount = (id: string) => $https<null>({ url: '/auth/cancel?id=' + encodeURIComponent(id) })

/** A dictionary by code: "grzl01" the vehicle classes, "feedback" the problem types. */
export const getDictByCode = (code: 'grzl01' | 'feedback') =>
  $https<ReplyData<DictReply>>({ url: '/sys_dict/getByCode', method: 'POST', data: { code } })
