// The plate check of the post-training editor: 7 characters a fuel-vehicle plate, 8 a new-energy plate.

const HEAD = '[京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领A-Z][A-Z]'
const FUEL = new RegExp(`^${HEAD}[A-HJ-NP-Z0-9]{4}[A-HJ-NP-Z0-9挂学警港澳]$`)
const NEW_ENERGY = new RegExp(`^${HEAD}(([0-9]{5}[DF])|([A-HJ-K][A-HJ-NP-Z0-9][0-9]{4}))$`)

export const PLATE_TEXT = {
  empty: '车牌号不能为空',
  fuel: '燃油车车牌号格式不正确',
  newEnergy: '新能源车牌号格式不正确',
  other: '车牌号格式不正确',
} as const

/** Why a plate text is no plate, or null when it is one. */
export function plateError(plate: string): string | null {
  const n = Array.from(plate).length
  if (n === 0) return PLATE_TEXT.empty
  if (n === 7) return FUEL.test(plate) ? null : PLATE_TEXT.fuel
  if (n === 8) return NEW_ENERGY.test(plate) ? null : PLATE_TEXT.newEnergy
  return PLATE_TEXT.other
}

/** The plate text of a keyboard result: every blank and space dropped. */
export const plateText = (result: string) => result.replace(/\s+/g, '')
