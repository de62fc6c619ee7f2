// Visitor registration and the first-use guide flag.
import Type, { type Static } from 'typebox'
import { DOCUMENT_MAX_LENGTH } from '../rules/registration.js'
import { NoData, Reply, type RouteSchema } from './common.js'

/**
 * Sets only an upper bound, so an empty string still passes. Keys built with it stay required,
 * unlike those built with `doc`.
 */
const text = (max: number) => Type.String({ maxLength: max })
/**
 * One schema shared by the three document fields of the registration body. The cap is imported
 * from the rules module, so a change there moves the limit of all three.
 */
const doc = Type.Optional(Type.String({ maxLength: DOCUMENT_MAX_LENGTH }))

export const TelBody = Type.Object({ tel: text(20) })
export type TelBody = Static<typeof TelBody>

/** Says only whether the phone is taken (null when not), never whose it is. */
export const TelTakenReply = Reply(Type.Object({ registered: Type.Boolean() }))
export type TelTakenReply = Static<typeof TelTakenReply>

/**
 * Each field is bounded on its own. The schema draws no comparison between `password` and
 * `password2`, so a body in which they differ still has a valid shape.
 */
export const RegisterBody = Type.Object({
  tel: text(20),
  name: text(50),
  postMain: text(100),
  nickname: text(50),
  password: text(64),
  password2: text(64),
  certificateNo: doc,
  certificateCompany: doc,
  driLicense: doc,
})
export type RegisterBody = Static<typeof RegisterBody>

/**
 * `id` may be left out, but the flag must be a whole number from 1 to 2: 0, 3 and 1.5 do not
 * match.
 */
export const RevealGuideBody = Type.Object({
  id: Type.Optional(text(64)),
  ifRevealGuide: Type.Integer({ minimum: 1, maximum: 2 }),
})
export type RevealGuideBody = Static<typeof RevealGuideBody>

export const registrationSchemas = {
  /** POST bas_student/getBasStudentInfoByTel */
  telTaken: { body: TelBody, response: { 200: TelTakenReply } },
  /** POST auth/register */
  register: { body: RegisterBody, response: { 200: NoData } },
  /** POST bas_student/modifyIfRevealGuide */
  modifyIfRevealGuide: { body: RevealGuideBody, response: { 200: NoData } },
} satisfies Record<string, RouteSchema>
