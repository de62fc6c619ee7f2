import { Type, type TSchema } from 'typebox'

/** Paging fields of list requests; pages past the end are simply empty. */
export const Paging = {
  pageIndex: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100, default: 10 }),
}

/** A record id as the app sends it. */
export const Id = Type.String({ minLength: 1, maxLength: 64 })

/** `?id=` of a GET detail. */
export const IdQuery = Type.Object({ id: Id })

/** The reply envelope around `data`; a refusal carries `data` null. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({
    code: Type.Integer(),
    success: Type.Boolean(),
    message: Type.String(),
    data: Type.Union([data, Type.Null()]),
  })

/** A page payload: this page's rows and the row count of the whole list. */
export const Page = <T extends TSchema>(row: T) => Type.Object({ list: Type.Array(row), total: Type.Integer() })
