import { Type } from '@fastify/type-provider-typebox'

/** Paging fields of list requests; pages past the end are simply empty. */
export const paging = {
  pageIndex: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 1000, default: 10 }),
}

/** A record id as the app sends it (ids are text, numbers are taken as their text). */
export const Id = Type.String({ minLength: 1, maxLength: 64 })

/** An id the client names itself by; when given it must be the token's own. */
export const OwnId = Type.Optional(Type.String({ maxLength: 64 }))

export const isOwn = (given: string | undefined, userId: string) => given === undefined || given === '' || given === userId
