/*
 * Covers vehicle input from key press to saved photo: the plate keyboard's state rules, the
 * component that draws them, the check of a finished plate, the reading after a trip and the photo
 * upload grid. Keyboard state is a list of boxes plus a current index, where -1 means closed; each
 * rule takes a state and returns the next one. Blanks hold their place while typing and are
 * dropped before a plate is judged. The grid cases control when each upload is answered, which
 * makes late and out-of-order replies repeatable.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import {
  BLANK,
  applyDefault,
  deleteKey,
  emptyPlate,
  letterRows,
  resultOf,
  typeKey,
  type PlateState,
} from '@/logic/plateKeyboard'
import { PLATE_TEXT, plateError, plateText } from '@/logic/plate'
import { createPhotoGrid, GRID_TEXT, PHOTO_TEXT } from '@/logic/photoGrid'
import { finishReadingError, parseReading, READING_TEXT } from 'contract/rules/vehicles'
import CarNumberInput from '@/components/carNumberInput/car-number-input.vue'

/** Types keys from a state; a refused key leaves the state as it was. */
function typeAll(s: PlateState, keys: string[]): { state: PlateState; refused: string[] } {
  const refused: string[] = []
  for (const k of keys) {
    const next = typeKey(s, k)
    if (next) s = next
    else refused.push(k)
  }
  return { state: s, refused }
}
/**
 * The default boxes are built anew on each call, so no two states share them.
 */
const at = (cur: number, boxes = emptyPlate().boxes): PlateState => ({ boxes, cur })

describe('plate keyboard rules', () => {
  it('moves through boxes 1 to 7 and closes after the seventh; the eighth is reached by a tap', () => {
    const { state } = typeAll(at(0), ['京', 'A', '1', '2', '3', '4', '5'])
    // Typing into box 6 closes the keyboard instead of moving to box 7, so the result keeps a
    // trailing blank there.
    expect(state.cur).toBe(-1)
    expect(resultOf(state)).toBe('京A12345 ')
    // Setting cur to 7 stands for the tap on the eighth box.
    const energy = typeKey({ ...state, cur: 7 }, 'D')!
    expect(energy.cur).toBe(-1)
    expect(resultOf(energy)).toBe('京A12345D')
  })

  it.each([
    // box, keys refused there, keys taken there
    [1, ['1', '0', '学', '军', '警', '港', '澳', 'I'], ['A', 'O', 'Z']],
    [2, ['O', '学', '军', '警', '港', '澳'], ['A', '5']],
    [5, ['O', '港'], ['Z', '9']],
    [6, ['O', 'I'], ['学', '军', '警', '港', '澳', '3', 'P']],
    [7, ['O', '学', '警'], ['D', '8']],
    [0, ['A', '1'], ['京', 'W', '新']],
  ])('box %i refuses %j and takes %j', (cur, refused, taken) => {
    // The second argument of expect names the key in a failure, since one row tries several.
    for (const k of refused) expect(typeKey(at(cur), k), k).toBeNull()
    for (const k of taken) expect(typeKey(at(cur), k)?.boxes[cur], k).toBe(k)
  })

  // Row 2 is index 1. Box index 6 is the seventh box, where 学 and 军 follow P and O is gone.
  it('offers 学 and no O in row 2 only for the seventh box', () => {
    expect(letterRows(6)[1]).toEqual(['Q', 'W', 'E', 'R', 'T', 'Y', 'U', 'P', '学', '军'])
    expect(letterRows(3)[1]).toContain('O')
    expect(letterRows(3).flat()).not.toContain('学')
  })

  // With box 4 blank, delete clears the X in box 3 and makes 3 current, so the next key replaces
  // what was just removed.
  it.each([
    ['a filled box is blanked and stays current', 3, '京A1X   ', 3, '京A1    '],
    ['a blank box blanks the one before and moves there', 4, '京A1X   ', 3, '京A1    '],
    ['a filled first box is blanked', 0, '京       ', 0, BLANK.repeat(8)],
  ])('delete: %s', (_name, cur, before, wantCur, after) => {
    const s = deleteKey(at(cur, Array.from(before)))
    expect(s.cur).toBe(wantCur)
    expect(resultOf(s)).toBe(after)
  })

  // There is no box before the first, so the state closes with cur -1 and the later characters
  // stay.
  it('delete on a blank first box closes the keyboard and changes nothing', () => {
    expect(deleteKey(at(0, Array.from(' A1     ')))).toEqual({ boxes: Array.from(' A1     '), cur: -1 })
  })

  // Seven default characters leave the X in the eighth box alone; with nine, D replaces the X and
  // Q is dropped.
  it('writes a default from the first box on, keeps later boxes, ignores characters past the eighth', () => {
    const boxes = Array.from('       X')
    expect(applyDefault(boxes, '浙A12345').join('')).toBe('浙A12345X')
    expect(applyDefault(boxes, '浙A12345DQ').join('')).toBe('浙A12345D')
  })
})

describe('car-number-input', () => {
  it('emits the whole plate after each key and delete, and shows the pad of the current box', async () => {
    const w = mount(CarNumberInput, { props: { defaultStr: '' } })
    await w.find('[data-box="0"]').trigger('click')
    expect(w.find('.cni-pad').attributes('data-pad')).toBe('province')
    // Searches again on each call, because the pad changes from provinces to letters after the
    // first key.
    const key = (t: string) => w.findAll('.cni-key').find((b) => b.text() === t)!
    await key('浙').trigger('click')
    expect(w.find('.cni-pad').attributes('data-pad')).toBe('letter')
    await key('1').trigger('click') // refused in the second box
    await key('A').trigger('click')
    // Two events for three key presses: the refused 1 emits nothing.
    expect(w.emitted('numberInputResult')).toEqual([['浙       '], ['浙A      ']])
    // After A the current box is the blank third one, so delete steps back and clears the A.
    await w.find('[aria-label="删除"]').trigger('click')
    expect(w.emitted('numberInputResult')!.at(-1)).toEqual(['浙       '])
    await w.find('.cni-close').trigger('click')
    expect(w.find('.cni-pad').exists()).toBe(false)
    await w.setProps({ defaultStr: '浙B' })
    await nextTick()
    expect(
      w
        .findAll('.cni-char')
        .map((c) => c.text())
        .join(''),
    ).toBe('浙B')
  })
})

describe('plate check', () => {
  // Length picks the message: seven characters are judged as fuel plates, eight as new energy, and
  // six get the general one. In the eight-character rows D and K pass as the extra letter, L and E
  // do not.
  it.each([
    ['京A12345', null],
    ['WA12345', null],
    ['京A1234学', null],
    ['京A1234军', PLATE_TEXT.fuel],
    ['京A1O345', PLATE_TEXT.fuel],
    ['京AD12345', null],
    ['京AK12345', null],
    ['京A12345D', null],
    ['京AL12345', PLATE_TEXT.newEnergy],
    ['京A12345E', PLATE_TEXT.newEnergy],
    ['京A1234', PLATE_TEXT.other],
    ['', PLATE_TEXT.empty],
  ])('%s', (plate, want) => expect(plateError(plate)).toBe(want))

  // Inner blanks go too, so this plate shrinks to six characters, the length that the plate check
  // above refuses.
  it('drops every blank of a keyboard result', () => expect(plateText('浙A 2345 ')).toBe('浙A2345'))
})

describe('reading after the trip', () => {
  // Checks run in order: empty, not a number, not greater. 1e5 and Infinity would exceed 100 but
  // are refused for their form, and an equal reading is not enough.
  it.each([
    ['100', '', READING_TEXT.afterEmpty],
    ['100', '  ', READING_TEXT.afterEmpty],
    ['100', '1.2.3', READING_TEXT.afterNotNumber],
    ['100', '-', READING_TEXT.afterNotNumber],
    ['100', '-150', READING_TEXT.afterNotNumber],
    ['100', '1e5', READING_TEXT.afterNotNumber],
    ['100', 'Infinity', READING_TEXT.afterNotNumber],
    ['100', '100', READING_TEXT.afterNotGreater],
    ['100', '99.9', READING_TEXT.afterNotGreater],
    // compared as numbers, not as text
    ['100', '99', READING_TEXT.afterNotGreater],
    ['99', '100', null],
    [100.5, '100.6', null],
  ])('before %s, after %j', (before, after, want) => expect(finishReadingError(before, after)).toBe(want))

  it('reads plain decimals only', () => {
    // Number() would turn '0x10' into 16 and '' into 0; here both give null, as does NaN.
    expect([' 12 ', '12.5', 7, '0x10', '', NaN].map(parseReading)).toEqual([12, 12.5, 7, null, null, null])
  })
})

describe('photo grid', () => {
  /** An uploader whose replies the test releases one by one, in any order. */
  function uploads() {
    // Keyed by local path, so a second upload of the same path replaces the first resolver if that
    // one is still waiting.
    const pending = new Map<string, (url: string | null) => void>()
    const upload = (local: string) => new Promise<string | null>((resolve) => pending.set(local, resolve))
    const answer = async (local: string, url: string | null) => {
      pending.get(local)!(url)
      pending.delete(local)
      // Yields two microtask turns so that the grid's own continuation has run before the test
      // looks at its entries.
      await Promise.resolve()
      await Promise.resolve()
    }
    return { upload, answer, pending }
  }

  it('binds each reply to its own entry, drops the reply of a deleted one, and sends stored URLs only', async () => {
    const u = uploads()
    const grid = createPhotoGrid(6, u.upload)
    // Not awaited, since the uploads stay open until the test answers them.
    void grid.add(['a', 'b', 'c'])
    expect(grid.entries.map((e) => [e.url, e.message])).toEqual([
      ['a', PHOTO_TEXT.uploading],
      ['b', PHOTO_TEXT.uploading],
      ['c', PHOTO_TEXT.uploading],
    ])
    expect(u.pending.size).toBe(3)
    expect(grid.blocker()).toBe(GRID_TEXT.uploading)
    await u.answer('c', '/uploads/c.jpg')
    // Removes b while its upload is still open; the reply that follows must neither bring it back
    // nor land on c, which has moved to its index.
    grid.remove(grid.entries[1]!.key)
    await u.answer('b', '/uploads/b.jpg')
    await u.answer('a', '/uploads/a.jpg')
    expect(grid.entries.map((e) => e.url)).toEqual(['/uploads/a.jpg', '/uploads/c.jpg'])
    expect(grid.blocker()).toBeNull()
    expect(grid.urls()).toEqual(['/uploads/a.jpg', '/uploads/c.jpg'])
  })

  it('marks a failed upload, blocks the save until it is retried or removed', async () => {
    const u = uploads()
    const grid = createPhotoGrid(6, u.upload)
    void grid.add(['a', 'b'])
    await u.answer('a', null)
    await u.answer('b', '/uploads/b.jpg')
    // The entry keeps the local path as its url after a failure, which is what the retry uploads
    // again.
    expect(grid.entries[0]).toMatchObject({ status: 'failed', message: PHOTO_TEXT.failed, url: 'a' })
    expect(grid.blocker()).toBe(GRID_TEXT.failed)
    void grid.retry(grid.entries[0]!.key)
    await u.answer('a', '/uploads/a.jpg')
    expect(grid.urls()).toEqual(['/uploads/a.jpg', '/uploads/b.jpg'])
  })

  it('offers only the room left of six and takes no more', async () => {
    const grid = createPhotoGrid(6, async (l) => `/uploads/${l}`)
    expect(grid.blocker()).toBe(GRID_TEXT.empty)
    await grid.add(['1', '2', '3', '4'])
    expect(grid.room()).toBe(2)
    // Three photos are offered with room for two, so the last one is left out.
    await grid.add(['5', '6', '7'])
    expect(grid.entries).toHaveLength(6)
    expect(grid.room()).toBe(0)
  })
})
