import type { FastifyReply, FastifyRequest } from 'fastify'
import type { App } from '../app.js'
import { findSessionUser } from '../db/sessions.js'
import type { StudentRow } from '../db/tables/core.js'
import { fail } from './envelope.js'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** reachable without a signed-in user; never answers 501 */
    public?: boolean
  }
  interface FastifyRequest {
    /** the student record of the token; set on every non-public API route */
    user: StudentRow
    /** the token the request came with (non-public routes) */
    token: string
  }
}

export const TOKEN_EXPIRED = { code: 501, success: false, message: 'token过期', data: null } as const

/** Installs the token check on the API scope it is called in. */
export function authPlugin(api: App): void {
  api.decorateRequest('user', null as unknown as StudentRow)
  api.decorateRequest('token', '')
  api.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.routeOptions.config?.public) return
    const header = request.headers.token
    const token = typeof header === 'string' ? header.trim() : ''
    const user = /^[0-9a-f]{64}$/.test(token) ? await findSessionUser(api.db, token) : undefined
    if (!user) {
      return reply.status(200).send(TOKEN_EXPIRED)
    }
    request.user = user
    request.token = token
  })
}

