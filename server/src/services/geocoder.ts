// A stand-in for the reverse geocoder: the nearest centre of a prefecture-level division, named with its
// province (and the seat where the prefecture is no city). Coarse: a point near a border may get the
// neighbour, and a point abroad within NEAR_KM of a centre gets that centre.
import { CITIES } from './geocoderCities.js'

interface Place {
  lat: number
  lng: number
  address: string
}

const PLACES: Place[] = Object.entries(CITIES).flatMap(([province, rows]) =>
  rows.map(([city, lat, lng, seat]) => ({
    lat,
    lng,
    address: province + (city === province ? '' : city) + (seat ?? ''),
  })),
)

/** The farthest a point in the country lies from its nearest centre is well under this (western plateaus). */
export const NEAR_KM = 800

function km(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180
  const dLat = (bLat - aLat) * rad
  const dLng = (bLng - aLng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371 * Math.asin(Math.sqrt(h))
}

/** The address of the nearest centre within NEAR_KM, or '' when none is near. */
export function reverseGeocode(lat: number, lng: number): string {
  let best: Place | undefined
  let bestKm = Infinity
  for (const p of PLACES) {
    const d = km(lat, lng, p.lat, p.lng)
    if (d < bestKm) {
      bestKm = d
      best = p
    }
  }
  return best && bestKm <= NEAR_KM ? best.address : ''
}

/** "lat,lng" with both in range, else undefined. */
export function parseLocation(text: string | undefined): { lat: number; lng: number } | undefined {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text ?? '')
  if (!m) return undefined
  const lat = Number(m[1])
  const lng = Number(m[2])
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined
  return { lat, lng }
}
