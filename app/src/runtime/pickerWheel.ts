// Vant's picker columns turn under a finger (and, through the touch emulator, under a mouse drag) but not under
// the mouse wheel. A wheel over a column selects the option above or below the selected one, the way a tap on that
// option does, one option per notch; a touchpad's small deltas add up to a notch first.

const NOTCH = 50
const COLUMN = '.van-picker-column'
const ITEM = 'van-picker-column__item'

function step(column: Element, down: boolean): void {
  const items = [...column.querySelectorAll<HTMLElement>(`.${ITEM}`)]
  if (!items.length) return
  const at = items.findIndex((li) => li.classList.contains(`${ITEM}--selected`))
  for (
    let i = (at < 0 ? (down ? -1 : items.length) : at) + (down ? 1 : -1);
    i >= 0 && i < items.length;
    i += down ? 1 : -1
  ) {
    if (!items[i]!.classList.contains(`${ITEM}--disabled`)) return items[i]!.click()
  }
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
    while (Math.abs(sum) >= NOTCH) {
      step(target, sum > 0)
      sum -= Math.sign(sum) * NOTCH
    }
  }
  doc.addEventListener('wheel', onWheel, { passive: false })
  return () => doc.removeEventListener('wheel', onWheel)
}
