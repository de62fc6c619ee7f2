// The reverse geocoder: a GCJ-02 position to an address, from the map service the settings name.
import { httpRequest } from '@/runtime'
import { settings } from '@/config/settings'
import { sameCode } from 'contract/rules/codes'

export const GEOCODER_TIMEOUT_MS = 60000
export const AUTH_DENY_TEXT = '你已拒绝授权，请跳转至设置页面开启权限'

/** A position failure because the user refused the permission (the runtime's `getLocation:fail auth deny`). */
export function isAuthDeny(err: unknown): boolean {
  const msg = (err as { errMsg?: unknown } | null | undefined)?.errMsg
  return typeof msg === 'string' && msg.includes('auth deny')
}

/**
 * The address of a position given as the 4-decimal texts the service is asked with. Rejects on a transport
 * failure, a status outside 2xx, a body that is not JSON or a refusal of the service (status other than 0);
 * resolves null when an accepted reply names no address.
 */
export async function reverseGeocode(latitude: string, longitude: string): Promise<string | null> {
  const q = `location=${latitude},${longitude}&key=${encodeURIComponent(settings.mapKey)}`
  const res = await httpRequest({ url: `${settings.geocoderUrl}?${q}`, method: 'GET', timeout: GEOCODER_TIMEOUT_MS })
  if (res.status < 200 || res.status > 299) throw new Error('geocoder status ' + res.status)
  const body = JSON.parse(res.body) as { status?: unknown; message?: unknown; result?: { address?: unknown } }
  if (!sameCode(body.status, 0)) throw new Error(String(body.message ?? 'geocoder status ' + body.status))
  return typeof body.result?.address === 'string' ? body.result.address : null
}
