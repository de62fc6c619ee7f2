// Sign-in: by password, or by an SMS code to the account's phone.
import Type, { type Static } from 'typebox'
import { NoData, type RouteSchema } from './common.js'
import { UserRecordReply } from './user.js'

export const LoginBody = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 64 }),
  password: Type.String({ minLength: 1, maxLength: 128 }),
  phone_model: Type.Optional(Type.String({ maxLength: 200 })),
  app_edition: Type.Optional(Type.String({ maxLength: 50 })),
})
export type LoginBody = Static<typeof LoginBody>

export const SendCodeBody = Type.Object({ phone: Type.String({ maxLength: 20 }) })
export type SendCodeBody = Static<typeof SendCodeBody>

export const CorrectCodeQuery = Type.Object({
  phone: Type.String({ maxLength: 20 }),
  code: Type.String({ maxLength: 10 }),
  appEdition: Type.Optional(Type.String({ maxLength: 50 })),
  phoneModel: Type.Optional(Type.String({ maxLength: 200 })),
})
export type CorrectCodeQuery = Static<typeof CorrectCodeQuery>

/** A sign-in refused for want of a chosen role answers this code. */
export const CHOOSE_ROLE_CODE = 1001

export const authSchemas = {
  /** POST auth/login */
  login: { body: LoginBody, response: { 200: UserRecordReply } },
  /** POST auth/sendVerificationCode */
  sendVerificationCode: { body: SendCodeBody, response: { 200: NoData } },
  /** GET auth/correctCode: signs in by the code */
  correctCode: { querystring: CorrectCodeQuery, response: { 200: UserRecordReply } },
} satisfies Record<string, RouteSchema>
