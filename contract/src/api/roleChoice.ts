// Choosing which of an account's student records to sign in as, confirmed by an SMS code.
import Type, { type Static } from 'typebox'
import { Id, NoData, Reply, type RouteSchema } from './common.js'

export const RoleRecordsBody = Type.Object({ username: Type.String({ maxLength: 64 }) })
export type RoleRecordsBody = Static<typeof RoleRecordsBody>

/** A record of the account, its phone masked. */
export const RoleRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  org_name: Type.String(),
  tel: Type.String(),
  create_time: Type.Number(),
  status: Type.Number(),
})
export type RoleRecord = Static<typeof RoleRecord>

export const RoleRecordsReply = Reply(Type.Array(RoleRecord))
export type RoleRecordsReply = Static<typeof RoleRecordsReply>

export const RoleCodeBody = Type.Object({ id: Id, phone: Type.String({ maxLength: 20 }) })
export type RoleCodeBody = Static<typeof RoleCodeBody>

export const ConfirmRoleBody = Type.Object({
  id: Id,
  tel: Type.String({ maxLength: 20 }),
  code: Type.String({ maxLength: 10 }),
})
export type ConfirmRoleBody = Static<typeof ConfirmRoleBody>

export const roleChoiceSchemas = {
  /** POST bas_student/getBasStudentInfoByUsername */
  records: { body: RoleRecordsBody, response: { 200: RoleRecordsReply } },
  /** POST bas_student/studentSendVerificationCode */
  sendCode: { body: RoleCodeBody, response: { 200: NoData } },
  /** POST bas_student/reinstatedStudentStatus */
  confirm: { body: ConfirmRoleBody, response: { 200: NoData } },
} satisfies Record<string, RouteSchema>
