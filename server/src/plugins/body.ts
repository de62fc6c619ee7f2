import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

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
      jsonParser(req, body as string, done)
    })

    // A POST without a body validates as an empty record, so optional fields stay optional.
    // (callback form: an async hook costs every request a promise)
    app.addHook('preValidation', (request, _reply, done) => {
      if (request.body === undefined && request.method === 'POST' && !request.isMultipart()) request.body = {}
      done()
    })
  },
  { name: 'body', fastify: '5.x' },
)
