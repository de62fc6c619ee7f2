// Vant's picker columns turn under a finger (and, through the touch emulator, under a mouse drag) but not under
// the mouse wheel. A wheel over a column selects the option above or below the selected one, the way a tap on that
// option does, one option per notch; a touchpad's small deltas add up to a notch first.

// a mouse notch is 100 px in Chrome, Edge and Firefox on Windows and Linux
const NOTCH = 100
const COLUMN = '.van-picker-column'
const ITEM = 'van-picker-column__item'

/** Selects the enabled option `steps` away from the selected one (down when positive), as a tap on it would. */
function move(column: Element, steps: number): void {
  const items = [...column.querySelectorAll<HTMLElement>(`.${ITEM}`)]
  const enabled = items.filter((li) => !li.classList.contains(`${ITEM}--disabled`))
  if (!enabled.length) return
  const at = enabled.findIndex((li) => li.classList.contains(`${ITEM}--selected`))
  const from = at < 0 ? (steps > 0 ? -1 : enabled.length) : at
  const to = Math.min(Math.max(from + steps, 0), enabled.length - 1)
  if (to !== at) enabled[to]!.click()
}

/** Lets the mouse wheel turn every picker column of the document; returns the removal. */
export function installPickerWheel(doc: Document): () => void {
  let column: Element | null = null
  let sum = 0
  const onWheel = (e: WheelEvent) => {
    const target = e.target instanceof Element ? e.target.closest(COLUMN) : null
    if (!target) return
    e.preventDefault()
    if (target !== column) {
      column = target
      sum = 0
    }
    // lines and pages count as whole notches
    sum += e.deltaMode === 0 ? e.deltaY : Math.sign(e.deltaY) * NOTCH
    const steps = Math.trunc(sum / NOTCH)
    if (steps === 0) return
    sum -= steps * NOTCH
    move(target, steps)
  }
  doc.addEventListener('wheel', onWheel, { passive: false })
  return () => doc.removeEventListener('wheel', onWheel)
}
