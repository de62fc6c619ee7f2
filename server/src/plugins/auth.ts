import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
  onRequestHookHandler,
} from 'fastify'
import fp from 'fastify-plugin'
import type { StudentRow } from '../db/tables/core.js'

export const TOKEN_EXPIRED = { code: 501, success: false, message: 'token过期', data: null } as const

const TOKEN = /^[0-9a-f]{64}$/

/**
 * The token check, on every route of the scope it is registered in (the API) but those marked
 * `config: { public: true }`. It is a hook of each route, ahead of the route's own hooks (a per-user throttle
 * counts the token's user), so public routes and the 404 reply never pay for it.
 */
export const authPlugin = fp(
  async (api: FastifyInstance) => {
    api.decorateRequest('user', null as unknown as StudentRow)
    api.decorateRequest('token', '')
    const sessions = api.repos.sessions

    // callback form: a signed-in request whose session is cached is checked without waiting for anything
    function checkToken(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) {
      const header = request.headers.token
      const token = typeof header === 'string' ? header.trim() : ''
      if (!TOKEN.test(token)) {
        void reply.code(200).send(TOKEN_EXPIRED)
        return
      }
      const cached = sessions.cachedSessionUser(token)
      if (cached) {
        request.user = cached
        request.token = token
        done()
        return
      }
      sessions.findSessionUser(token).then((user) => {
        if (!user) {
          void reply.code(200).send(TOKEN_EXPIRED)
          return
        }
        request.user = user
        request.token = token
        done()
      }, done)
    }

    api.addHook('onRoute', (route) => {
      if (route.config?.public) return
      const own: onRequestHookHandler[] =
        route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest]
      // the HEAD route Fastify adds beside a GET arrives with the GET's hooks
      if (own.includes(checkToken)) return
      route.onRequest = [checkToken, ...own]
    })
  },
  { name: 'auth', fastify: '5.x', dependencies: ['db'] },
)

/** An id the client names itself by (a `stu_id` in a list request) is either absent or the token's own. */
export const isOwn = (given: string | undefined, userId: string) =>
  given === undefined || given === '' || given === userId
