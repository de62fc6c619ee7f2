// The clock-in rules: the phone applies them to enable its button, the server again on every clock-in.

/** Earth radius of the distance formula, metres. */
export const EARTH_RADIUS_M = 6371000

/**
 * Great-circle distance in metres (haversine) from the first position to the second, in degrees,
 * rounded to 4 decimals; NaN when a coordinate is not a finite number.
 */
export function haversineMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  if (![lat1, lng1, lat2, lng2].every(Number.isFinite)) return NaN
  const rad = Math.PI / 180
  const φ1 = lat1 * rad
  const φ2 = lat2 * rad
  const Δφ = (lat2 - lat1) * rad
  const Δλ = (lng2 - lng1) * rad
  const a = Math.sin(Δφ / 2) ** 2 + Math.cos(φ1) * Math.cos(φ2) * Math.sin(Δλ / 2) ** 2
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))
  return Math.round(EARTH_RADIUS_M * c * 1e4) / 1e4
}

/** A count the server may send as a number or as decimal text; anything else reads as 0. */
export function numberOf(v: unknown): number {
  if (typeof v !== 'number' && typeof v !== 'string') return 0
  if (typeof v === 'string' && v.trim() === '') return 0
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export type WindowVerdict = 'early' | 'inside' | 'late'

/**
 * Where `now` falls against the window of `validSeconds` on either side of the preset time (ms):
 * both ends belong to the window. A preset time that is not a number can never be clocked (late).
 */
export function windowVerdict(now: number, presetTime: unknown, validSeconds: unknown): WindowVerdict {
  const preset = typeof presetTime === 'string' && presetTime.trim() === '' ? NaN : Number(presetTime)
  const d = now - preset
  if (!Number.isFinite(d)) return 'late'
  const window = 1000 * Math.max(0, numberOf(validSeconds))
  if (d > window) return 'late'
  if (d < -window) return 'early'
  return 'inside'
}

/** Inside the radius, its edge included; a radius that is not a number is 0. */
export function withinRadius(distance: number, radius: unknown): boolean {
  return Number.isFinite(distance) && distance <= Math.max(0, numberOf(radius))
}
