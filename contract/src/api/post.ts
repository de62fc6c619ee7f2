// The posts (jobs) a user can hold.
import Type, { type Static } from 'typebox'
import { Reply, type RouteSchema } from './common.js'

/**
 * `type` has no default, so a handler must cope with it being undefined; 0 is a valid value and
 * differs from leaving it out.
 */
export const PostListBody = Type.Object({ type: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })) })
export type PostListBody = Static<typeof PostListBody>

export const Post = Type.Object({ name: Type.String(), coding: Type.String() })
export type Post = Static<typeof Post>

/**
 * The list is not paged; no posts gives an empty array, a refusal null.
 */
export const PostListReply = Reply(Type.Array(Post))
export type PostListReply = Static<typeof PostListReply>

export const postSchemas = {
  /** POST sys_business_post/get_list */
  getList: { body: PostListBody, response: { 200: PostListReply } },
} satisfies Record<string, RouteSchema>
