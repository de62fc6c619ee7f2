import { Type, type TSchema } from 'typebox'

/** The reply envelope around `data`; a refusal carries null. */
export const Reply = <T extends TSchema>(data: T) =>
  Type.Object({
    code: Type.Integer(),
    success: Type.Boolean(),
    message: Type.String(),
    data: Type.Union([data, Type.Null()]),
  })
