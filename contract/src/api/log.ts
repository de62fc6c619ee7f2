// The app's operation log.
import Type, { type Static } from 'typebox'
import { NoData, type RouteSchema } from './common.js'

/**
 * Text over this length fails validation and is not cut, so a sender has to shorten it first;
 * empty text fails too.
 */
export const LOG_CONTENT_MAX = 500

export const SaveLogBody = Type.Object({ content: Type.String({ minLength: 1, maxLength: LOG_CONTENT_MAX }) })
export type SaveLogBody = Static<typeof SaveLogBody>

export const logSchemas = {
  /** POST sys_analyse_log/save */
  save: { body: SaveLogBody, response: { 200: NoData } },
} satisfies Record<string, RouteSchema>
