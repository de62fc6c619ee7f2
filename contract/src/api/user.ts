// The signed-in user's record, as sign-in and the refresh of the record answer it.
import Type, { type Static } from 'typebox'
import { Any, Reply, type RouteSchema } from './common.js'

const NumberOrNull = Type.Union([Type.Number(), Type.Null()])

/** The camelCase user record the app keeps as `userinfo`; it carries the token and never a password. */
export const UserRecord = Type.Object({
  id: Type.String(),
  token: Type.String(),
  username: Type.String(),
  name: Type.String(),
  nickname: Type.String(),
  tel: Type.String(),
  idCard: Type.String(),
  sex: NumberOrNull,
  orgId: Type.String(),
  orgName: Type.String(),
  headUrl: Type.String(),
  headUrlHistory: Type.Array(Any),
  signImgPath: Type.String(),
  ifRevealGuide: Type.Number(),
  postMain: Type.String(),
  post: Type.Array(Any),
  learnWay: NumberOrNull,
  education: Type.String(),
  vehicleModel: Type.Array(Any),
  carNo: Type.String(),
  carId: Type.String(),
  certificateNo: Type.String(),
  certificateCompany: Type.String(),
  driLicense: Type.String(),
  certificationType: Type.String(),
  credential_type: Type.Array(Any),
  credentialType: Type.String(),
  areaPath: Type.String(),
  addressText: Type.String(),
  addressRegText: Type.String(),
  addressRegId: Type.String(),
  /** only when the student has courses opened: its presence refuses a change of unit */
  textBookList: Type.Optional(Type.Array(Any)),
  status: Type.Number(),
  createTime: Type.Number(),
})
export type UserRecord = Static<typeof UserRecord>

export const UserRecordReply = Reply(UserRecord)
export type UserRecordReply = Static<typeof UserRecordReply>

export const userSchemas = {
  /** GET bas_student/getNewestUserInfo: the record again, with the current token */
  getNewestUserInfo: { response: { 200: UserRecordReply } },
} satisfies Record<string, RouteSchema>
