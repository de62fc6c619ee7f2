// The device record, guessed once from the user agent.
import { appConfig } from '@/config/app'

export interface DeviceInfo {
  deviceBrand: string
  deviceModel: string
  osName: 'ios' | 'android'
  platform: 'app' | 'mp-weixin'
  appVersion: string
}

/**
 * Tested against the model, not the whole user agent, and the first match wins. Patterns with `^`
 * are model-code prefixes and must stand at its start: "SM-G991B" gives samsung, "CPH2205" gives
 * oppo.
 */
const BRANDS: [RegExp, string][] = [
  [/^(SM-|GT-|Galaxy)|samsung/i, 'samsung'],
  [/huawei|^(ELS|ANA|NOH|LIO|TAS|VOG|ELE|MAR|JEF|BAL)-/i, 'huawei'],
  [/honor/i, 'honor'],
  [/redmi|xiaomi|^MI\b|^M2\d{3}|^2\d{3}[A-Z0-9]{4,}/i, 'xiaomi'],
  [/oppo|^(PB|PC|PD|PE|PF|PG|PH|PJ)[A-Z]{2}\d+|^CPH\d/i, 'oppo'],
  [/vivo|^V\d{4}[A-Z]/i, 'vivo'],
  [/oneplus/i, 'oneplus'],
  [/pixel/i, 'google'],
  [/meizu/i, 'meizu'],
]

/**
 * Takes its inputs as arguments, so it runs without a browser. A user agent that is neither Apple
 * nor Android, such as a Windows desktop, comes out as android with empty brand and model.
 */
export function parseUserAgent(ua: string, maxTouchPoints = 0): Omit<DeviceInfo, 'platform' | 'appVersion'> {
  const apple = ua.match(/\b(iPhone|iPad|iPod)\b/)
  if (apple) return { deviceBrand: 'apple', deviceModel: apple[1], osName: 'ios' }
  // iPadOS Safari presents itself as a Mac; touch gives it away
  if (/Macintosh/.test(ua) && maxTouchPoints > 1) return { deviceBrand: 'apple', deviceModel: 'iPad', osName: 'ios' }
  // Skips the version and an optional locale, then captures up to " Build/", ")" or ";": "Android
  // 9; en-us; Redmi Note 8 Build/X" yields "Redmi Note 8".
  const android = ua.match(/Android[^;)]*;\s*(?:[a-z]{2}[-_][a-z]{2};\s*)?([^;)]+?)(?:\s+Build\/|\)|;)/i)
  const model = android ? android[1].trim() : ''
  // With no pattern matching, the model's first word serves as the brand: "Nokia G20" gives
  // "nokia".
  const brand = model ? (BRANDS.find(([re]) => re.test(model))?.[1] ?? model.split(/[\s_-]/)[0].toLowerCase()) : ''
  return { deviceBrand: brand, deviceModel: model === 'K' ? '' : model, osName: 'android' }
}

let info: DeviceInfo | null = null

export function getDeviceInfo(): DeviceInfo {
  info ??= {
    ...parseUserAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0),
    platform: 'app',
    appVersion: appConfig.versionName,
  }
  // A copy, so a caller that changes its record leaves the cached one intact.
  return { ...info }
}

/** The installed version name; asynchronous, as a phone answers it. */
export function getAppVersion(): Promise<string> {
  return Promise.resolve(appConfig.versionName)
}
