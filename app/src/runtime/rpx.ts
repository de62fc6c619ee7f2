// rpx: 750 rpx is the width of the phone frame (at most 480 px).
export const FRAME_MAX_WIDTH = 480
let frameWidth = 0

function currentWidth(): number {
  if (frameWidth) return frameWidth
  return typeof window === 'undefined' ? 375 : Math.min(window.innerWidth || 375, FRAME_MAX_WIDTH)
}

export function rpx(n: number): number {
  return (n * currentWidth()) / 750
}

/** Keeps --rpx on the frame (and the root, for popups mounted on body) in step with the frame width. */
export function trackFrame(frame: HTMLElement): () => void {
  const set = (width: number) => {
    if (width === frameWidth && frame.style.getPropertyValue('--rpx')) return
    frameWidth = width
    const v = `${width / 750}px`
    frame.style.setProperty('--rpx', v)
    document.documentElement.style.setProperty('--rpx', v)
  }
  const apply = () => set(frame.clientWidth || Math.min(window.innerWidth, FRAME_MAX_WIDTH))
  // at start the frame's width is the window's, capped: reading clientWidth here would force a layout;
  // the observer below reports the laid-out width before the first paint
  const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(apply) : null
  if (ro) set(Math.min(window.innerWidth || 375, FRAME_MAX_WIDTH))
  else apply()
  window.addEventListener('resize', apply)
  ro?.observe(frame)
  return () => {
    window.removeEventListener('resize', apply)
    ro?.disconnect()
  }
}
