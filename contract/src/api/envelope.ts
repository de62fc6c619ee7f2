import { Type, type TSchema } from 'typebox'

/**
 * The reply schema of a route: the envelope around its `data`, which is null on a refusal. Every field
 * the route sends must be named in `data`'s schema: the server's reply serialiser drops the others.
 */
export const Reply = <T extends TSchema>(data: T) =>
  Type.Object({
    code: Type.Number(),
    success: Type.Boolean(),
    message: Type.String(),
    data: Type.Union([data, Type.Null()]),
  })

/** A page of a paged list. */
export const Page = <T extends TSchema>(row: T) => Type.Object({ list: Type.Array(row), total: Type.Integer() })
