// Pieces every area's schemas are built from: the reply envelope, ids, paging.
import Type, { type TSchema } from 'typebox'

/**
 * Every reply: `{code, success, message, data}`; `data` is null when the server refuses (and for calls that
 * answer nothing). The server serialises replies through these schemas, so a field they do not name is not sent.
 */
export const Reply = <T extends TSchema>(data: T) =>
  Type.Object({
    code: Type.Number(),
    success: Type.Boolean(),
    message: Type.String(),
    data: Type.Union([Type.Null(), data]),
  })

/** A reply that carries no data. */
export const NoData = Reply(Type.Null())

/** Anything, sent as it is (stored JSON lists whose entries the server does not shape). */
export const Any = Type.Unknown()

/** A record id as the app sends it (ids are text, numbers are taken as their text). */
export const Id = Type.String({ minLength: 1, maxLength: 64 })

/** An id the client names itself by; when given it must be the token's own. */
export const OwnId = Type.Optional(Type.String({ maxLength: 64 }))

/** Paging fields of list requests; pages past the end are simply empty. */
export const paging = {
  pageIndex: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 1000, default: 10 }),
}

/** One page of a list with the count of the whole list. */
export const Page = <T extends TSchema>(item: T) => Type.Object({ list: Type.Array(item), total: Type.Number() })

/** The schemas of one route as the server declares them. */
export interface RouteSchema {
  body?: TSchema
  querystring?: TSchema
  params?: TSchema
  response: { 200: TSchema }
}
