// The licence-plate keyboard's rules: 8 boxes, a province pad for the first and a letter pad for the others,
// which refuses per box the keys a plate cannot hold there. The eighth box is the new-energy character.

export const MAX_NUM = 8
export const BLANK = ' '

export const PROVINCE_ROWS: readonly (readonly string[])[] = [
  ['京', '津', '晋', '冀', '蒙', '辽', '吉', '黑', '沪'],
  ['苏', '浙', '皖', '闽', '赣', '鲁', '豫', '鄂', '湘'],
  ['粤', '桂', '琼', '渝', '川', '贵', '云', '藏'],
  ['陕', '甘', '青', '宁', '新', 'W'],
]

const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0']
const SPECIAL = ['学', '军', '警', '港', '澳']

/** Rows of the letter pad for a box; row 2 has 学 and no O only for the seventh box. There is no I. */
export function letterRows(cur: number): string[][] {
  return [
    DIGITS,
    cur === 6
      ? ['Q', 'W', 'E', 'R', 'T', 'Y', 'U', 'P', '学', '军']
      : ['Q', 'W', 'E', 'R', 'T', 'Y', 'U', 'O', 'P', '军'],
    ['A', 'S', 'D', 'F', 'G', 'H', 'J', 'K', 'L', '警'],
    ['Z', 'X', 'C', 'V', 'B', 'N', 'M', '港', '澳'],
  ]
}

/** Keys refused in a box. */
export function lockedKeys(cur: number): string[] {
  if (cur === 1) return [...DIGITS, ...SPECIAL]
  if ((cur >= 2 && cur <= 5) || cur === 7) return ['O', ...SPECIAL]
  if (cur === 6) return ['O']
  return []
}

/** Which pad a box shows. */
export function padOf(cur: number): 'province' | 'letter' | 'none' {
  return cur === 0 ? 'province' : cur >= 1 && cur < MAX_NUM ? 'letter' : 'none'
}

export interface PlateState {
  boxes: string[]
  /** the current box, -1 when the keyboard is closed */
  cur: number
}

export const emptyPlate = (): PlateState => ({ boxes: Array.from({ length: MAX_NUM }, () => BLANK), cur: -1 })

/** The boxes with a default text written from the first on; characters past the eighth are ignored. */
export function applyDefault(boxes: readonly string[], text: string): string[] {
  const out = [...boxes]
  Array.from(text)
    .slice(0, MAX_NUM)
    .forEach((ch, i) => (out[i] = ch))
  return out
}

export const resultOf = (s: PlateState) => s.boxes.join('')

/** A tap on a key; null when the key is refused (nothing written, nothing emitted). */
export function typeKey(s: PlateState, key: string): PlateState | null {
  if (s.cur < 0 || s.cur >= MAX_NUM) return null
  const offered = s.cur === 0 ? PROVINCE_ROWS.flat() : letterRows(s.cur).flat()
  if (!offered.includes(key) || lockedKeys(s.cur).includes(key)) return null
  const boxes = [...s.boxes]
  boxes[s.cur] = key
  return { boxes, cur: s.cur < MAX_NUM - 2 ? s.cur + 1 : -1 }
}

/** The delete key: a blank box steps back first; on a blank first box the keyboard closes. */
export function deleteKey(s: PlateState): PlateState {
  if (s.cur < 0) return s
  if (s.cur === 0 && s.boxes[0] === BLANK) return { ...s, cur: -1 }
  const cur = s.boxes[s.cur] === BLANK && s.cur > 0 ? s.cur - 1 : s.cur
  const boxes = [...s.boxes]
  boxes[cur] = BLANK
  return { boxes, cur }
}
