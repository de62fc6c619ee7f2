// The app's instance type and every type the server adds to Fastify's, in one place that imports nothing at
// run time, so plugins and routes can name them without importing app.ts.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyBaseLogger, FastifyInstance, RawServerDefault } from 'fastify'
import type { Repos } from './db/repos.js'
import type { DB } from './db/schema.js'
import type { StudentRow } from './db/tables/core.js'
import type { FaceEngine } from './services/face/index.js'
import type { UploadQuota } from './services/uploadQuota.js'
import type { Settings } from './settings.js'

export type App = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    /** the database itself, for the seed, migrations and tests; routes and services use `repos` */
    db: DB
    /** every query of the server, by area (src/db/repos.ts) */
    repos: Repos
    /** The app's one face engine; its workers start on first use. */
    faceEngine: FaceEngine
    /** what each user may store: pictures a minute and bytes a day, over both upload roads */
    uploadQuota: UploadQuota
  }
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
