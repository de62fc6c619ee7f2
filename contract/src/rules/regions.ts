// The last known place of a student is an address text that the phone reports from the reverse geocoder; the
// phone keeps only an answer that names a province-level region of China, and the server takes nothing else.

/** The province-level regions an address names. */
export const REGION_NAMES = [
  '北京',
  '天津',
  '河北',
  '山西',
  '内蒙古',
  '辽宁',
  '吉林',
  '黑龙江',
  '上海',
  '江苏',
  '浙江',
  '安徽',
  '福建',
  '江西',
  '山东',
  '河南',
  '湖北',
  '湖南',
  '广东',
  '广西',
  '海南',
  '重庆',
  '四川',
  '贵州',
  '云南',
  '西藏',
  '陕西',
  '甘肃',
  '青海',
  '宁夏',
  '新疆',
  '香港',
  '澳门',
  '台湾',
] as const

/** Longest address text kept. */
export const ADDRESS_MAX = 120

/**
 * An address text as the phone sends it: empty (no address found), or a line of text naming a province-level
 * region, without control characters or markup.
 */
export function isAddressText(text: string): boolean {
  if (text === '') return true
  if (text.length > ADDRESS_MAX || text.trim() !== text) return false
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f<>"'`&\\]/.test(text)) return false
  return REGION_NAMES.some((n) => text.includes(n))
}

/** A latitude or longitude as the phone sends it in a study log: empty, or degrees in range with a few decimals. */
export function isCoordinate(value: string | number | undefined, limit: 90 | 180): boolean {
  if (value === undefined || value === '') return true
  const text = typeof value === 'number' ? String(value) : value
  if (!/^-?\d{1,3}(\.\d{1,8})?$/.test(text)) return false
  return Math.abs(Number(text)) <= limit
}
