import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
  preValidationHookHandler,
} from 'fastify'
import multipart from '@fastify/multipart'
import fp from 'fastify-plugin'

const MULTIPART = /^\s*multipart\//i
const ESCAPED_SURROGATE = /\\u[dD][89a-fA-F]/
// With the u flag a class of surrogates matches only the unpaired ones.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u

/** True when a string anywhere in the value (keys included) holds half of a surrogate pair. */
export function hasLoneSurrogate(value: unknown): boolean {
  if (typeof value === 'string') return LONE_SURROGATE.test(value)
  if (Array.isArray(value)) return value.some(hasLoneSurrogate)
  if (value && typeof value === 'object') {
    return Object.entries(value).some(([k, v]) => LONE_SURROGATE.test(k) || hasLoneSurrogate(v))
  }
  return false
}

/** How request bodies are read: the app posts some calls with an empty body or none at all. */
export const bodyPlugin = fp(
  async (app: FastifyInstance) => {
    // An empty JSON body reads as no body rather than an error.
    const jsonParser = app.getDefaultJsonParser('error', 'error')
    app.removeContentTypeParser('application/json')
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
      if (typeof body === 'string' && body.trim() === '') {
        done(null, undefined)
        return
      }
      // the callback form answers through `done`; nothing is returned to wait for
      void jsonParser(req, body as string, (err, value) => {
        // JSON may spell half of a surrogate pair (\ud800) that no text can hold: refused, never stored corrupt.
        if (!err && ESCAPED_SURROGATE.test(body as string) && hasLoneSurrogate(value)) {
          done(
            Object.assign(new Error('lone surrogate in the body'), { statusCode: 400, code: 'LONE_SURROGATE' }),
            undefined,
          )
          return
        }
        done(err, value)
      })
    })

    // A POST without a body validates as an empty record, so optional fields stay optional: a hook of the POST
    // routes alone, ahead of their own. (callback form: an async hook costs every request a promise)
    const emptyBody = (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
      if (
        request.body === undefined &&
        request.method === 'POST' &&
        !MULTIPART.test(request.headers['content-type'] ?? '')
      ) {
        request.body = {}
      }
      done()
    }
    app.addHook('onRoute', (route) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method]
      if (!methods.includes('POST')) return
      const own: preValidationHookHandler[] =
        route.preValidation === undefined
          ? []
          : Array.isArray(route.preValidation)
            ? route.preValidation
            : [route.preValidation]
      route.preValidation = [emptyBody, ...own]
    })
  },
  { name: 'body', fastify: '5.x' },
)

/**
 * Multipart bodies, for the scope of the routes that take a file (the upload endpoint, the object store's form
 * upload): the parser's hooks then run on those requests only.
 */
export async function takeUploads(app: FastifyInstance): Promise<void> {
  const s = app.settings
  await app.register(multipart, {
    limits: { fileSize: s.uploadMaxBytes, files: 1, fields: 10, fieldSize: 1000, parts: 12 },
  })
}
