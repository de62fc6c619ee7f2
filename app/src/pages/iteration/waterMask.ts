// Stamping the time onto a face photo: drawn on an off-screen canvas, exported and compressed.
export const STAMP_X = 20
export const STAMP_BOTTOM = 10
export const STAMP_FONT_SIZE = 14
export const STAMP_COLOR = '#ffffff'
export const STAMP_QUALITY = 40
export const DRAW_DELAY_MS = 500
export const TIME_FORMAT = 'yyyy-MM-dd hh:mm:ss'

/** The part of a 2D context the stamp uses. */
export interface StampContext {
  clearRect(x: number, y: number, w: number, h: number): void
  drawImage(img: CanvasImageSource, x: number, y: number, w: number, h: number): void
  fillStyle: string | CanvasGradient | CanvasPattern
  font: string
  textBaseline: CanvasTextBaseline
  fillText(text: string, x: number, y: number): void
}

/** The photo at full size, then the text in white, 20 px from the left, its baseline 10 px above the bottom. */
export function drawStamp(
  ctx: StampContext,
  img: CanvasImageSource,
  width: number,
  height: number,
  text: string,
): void {
  ctx.clearRect(0, 0, width, height)
  ctx.drawImage(img, 0, 0, width, height)
  ctx.fillStyle = STAMP_COLOR
  ctx.font = `${STAMP_FONT_SIZE}px sans-serif`
  ctx.textBaseline = 'alphabetic'
  ctx.fillText(text, STAMP_X, height - STAMP_BOTTOM)
}

export interface StampSteps {
  info(path: string): Promise<{ width: number; height: number }>
  /** Sizes the canvas; resolves once it has its new size. */
  resize(width: number, height: number): Promise<void>
  draw(path: string, width: number, height: number): Promise<void>
  exportJpeg(width: number, height: number): Promise<string>
  compress(path: string, quality: number): Promise<string>
  wait(ms: number): Promise<void>
}

/** The stamped, compressed photo's path. */
export async function stampPhoto(path: string, steps: StampSteps): Promise<string> {
  const { width, height } = await steps.info(path)
  await steps.resize(width, height)
  await steps.wait(DRAW_DELAY_MS)
  await steps.draw(path, width, height)
  const exported = await steps.exportJpeg(width, height)
  return steps.compress(exported, STAMP_QUALITY)
}

export interface ReturnPorts {
  /** false once this screen was left (the back key during the stamping) */
  isAlive(): boolean
  emit(url: string): void
  back(): void
  hideLoading(): void
}

/**
 * Stamps the photo, sends it back and leaves: the event goes first, so the camera screen starts its action
 * while this screen is still on top. Without a stamped photo, or once the user left this screen himself,
 * nothing is sent; the loading goes, and a screen already left never navigates, since a back from here
 * would close the camera screen under it.
 */
export async function stampAndReturn(path: string, steps: StampSteps, ports: ReturnPorts): Promise<void> {
  let url: string | null = null
  try {
    url = await stampPhoto(path, steps)
  } catch (e) {
    console.error(e)
  }
  if (url === null || !ports.isAlive()) {
    ports.hideLoading()
    if (!ports.isAlive()) return
  } else {
    ports.emit(url)
  }
  ports.back()
}
