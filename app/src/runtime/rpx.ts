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
  const apply = () => {
    frameWidth = frame.clientWidth || Math.min(window.innerWidth, FRAME_MAX_WIDTH)
    const v = `${frameWidth / 750}px`
    frame.style.setProperty('--rpx', v)
    document.documentElement.style.setProperty('--rpx', v)
  }
  apply()
  window.addEventListener('resize', apply)
  const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(apply) : null
  ro?.observe(frame)
  return () => {
    window.removeEventListener('resize', apply)
    ro?.disconnect()
  }
}
