/*
 * Answers reverse-geocoding queries under several paths with one handler, which checks the key
 * first, then the location, and reports each refusal as a status in the body.
 */
import { timingSafeEqual } from 'node:crypto'
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox'
import { parseLocation, reverseGeocode } from '../../services/geocoder.js'

const Query = Type.Object({
  location: Type.Optional(Type.String({ maxLength: 100 })),
  key: Type.Optional(Type.String({ maxLength: 100 })),
})

function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first. An
  // empty configured key matches nothing, not even a request without a key, which arrives here as
  // an empty string.
  return expected !== '' && a.length === b.length && timingSafeEqual(a, b)
}

/** Reverse-geocoder stand-in answering in the map service's form: {status, message, result: {address}}. */
const geocoderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const handler = async (request: { query: { location?: string; key?: string } }) => {
    if (!sameKey(request.query.key ?? '', app.settings.mapKey)) {
      return { status: 311, message: 'key格式错误' }
    }
    const at = parseLocation(request.query.location)
    if (!at) return { status: 310, message: '请求参数信息有误' }
    return {
      status: 0,
      message: 'query ok',
      result: { location: at, address: reverseGeocode(at.lat, at.lng) },
    }
  }
  for (const path of ['/', '/ws/geocoder/v1', '/ws/geocoder/v1/']) {
    app.get(path, { schema: { querystring: Query } }, handler)
  }
}

export default geocoderRoutes
