import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { StudentRow } from '../db/tables/core.js'

export const TOKEN_EXPIRED = { code: 501, success: false, message: 'token过期', data: null } as const

/** The token check, on the scope it is registered in (the API). */
export const authPlugin = fp(
  async (api: FastifyInstance) => {
    api.decorateRequest('user', null as unknown as StudentRow)
    api.decorateRequest('token', '')
    api.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      if (request.routeOptions.config?.public) return
      const header = request.headers.token
      const token = typeof header === 'string' ? header.trim() : ''
      const user = /^[0-9a-f]{64}$/.test(token) ? await api.repos.sessions.findSessionUser(token) : undefined
      if (!user) {
        return reply.status(200).send(TOKEN_EXPIRED)
      }
      request.user = user
      request.token = token
    })
  },
  { name: 'auth', fastify: '5.x', dependencies: ['db'] },
)

/** An id the client names itself by (a `stu_id` in a list request) is either absent or the token's own. */
export const isOwn = (given: string | undefined, userId: string) =>
  given === undefined || given === '' || given === userId
