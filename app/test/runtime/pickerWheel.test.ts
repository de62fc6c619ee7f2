/*
 * Checks that wheel events over a Vant picker column move the selection by whole options. The
 * listener is installed on the document while the events are dispatched inside the column, so they
 * have to bubble to be noticed. Each test installs it anew, and the hook removes it, because a
 * leftover listener would count later events twice.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { Picker } from 'vant'
import { installPickerWheel } from '@/runtime/pickerWheel'

const columns = [
  { text: '高中', value: 'a' },
  { text: '中专', value: 'b', disabled: true },
  { text: '大专', value: 'c' },
  { text: '本科', value: 'd' },
]

/**
 * The picker is controlled: its updates are written to the ref and rendered back, so a second
 * wheel event starts from the latest choice.
 */
function picker(start: string) {
  const value = ref([start])
  const w = mount(
    defineComponent(
      () => () =>
        h(Picker, { columns, modelValue: value.value, 'onUpdate:modelValue': (v: string[]) => (value.value = v) }),
    ),
    { attachTo: document.body },
  )
  return { value, w }
}

/**
 * Without cancelable, preventDefault would have no effect on the event.
 */
const wheel = (el: Element, deltaY: number, deltaMode = 0) =>
  el.dispatchEvent(new WheelEvent('wheel', { deltaY, deltaMode, bubbles: true, cancelable: true }))

describe('the mouse wheel over a picker column', () => {
  let remove = () => {}
  afterEach(() => {
    remove()
    document.body.innerHTML = ''
  })

  // Two deltas of 40 add up to 80 and move nothing; a third makes 120 and moves one option.
  it.each([
    // start, wheel deltas (pixels), expected value: a notch moves one option, a disabled one is passed over, small
    // deltas add up, the ends hold
    ['a', [100], 'c'],
    ['c', [-100], 'a'],
    ['a', [200], 'd'],
    ['a', [40, 40], 'a'],
    ['a', [40, 40, 40], 'c'],
    ['d', [100], 'd'],
    ['a', [-100], 'a'],
  ])('from %s, wheel %j selects %s', async (start, deltas, expected) => {
    remove = installPickerWheel(document)
    const { value, w } = picker(start)
    const column = w.find('.van-picker-column').element
    for (const d of deltas) {
      wheel(column.querySelector('li')!, d)
      // Lets the new value reach the picker before the next delta arrives.
      await nextTick()
    }
    expect(value.value).toEqual([expected])
  })

  it('a line-mode notch counts as one option, and the page itself does not scroll under it', async () => {
    remove = installPickerWheel(document)
    const { value, w } = picker('c')
    // Mode 1 measures in lines, so 3 means three lines, not three pixels.
    const event = new WheelEvent('wheel', { deltaY: 3, deltaMode: 1, bubbles: true, cancelable: true })
    w.find('.van-picker-column').element.dispatchEvent(event)
    await nextTick()
    expect(value.value).toEqual(['d'])
    expect(event.defaultPrevented).toBe(true)
  })

  it('a wheel elsewhere is left alone', () => {
    remove = installPickerWheel(document)
    const event = new WheelEvent('wheel', { deltaY: 100, bubbles: true, cancelable: true })
    document.body.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(false)
  })
})
