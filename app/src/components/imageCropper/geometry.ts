// The cropper's geometry, apart from any drawing: output and drawing sizes, the frame, the cover fit, the
// gesture limits and the points the render draws at. All lengths are screen pixels unless named otherwise.

export const CROPPER_TEXT = {
  cancelled: '取消拍照',
  cropping: '裁剪中...',
  cropFailed: '裁剪失败，生成图片异常！',
} as const

export const DEFAULT_SIDE = 300
/** The drawing surface never exceeds this on its longer side. */
export const MAX_DRAWING_SIDE = 1365
/** Share (percent) of the window's shorter side that the frame's longer side takes. */
export const FRAME_SHARE = 75

export interface Size {
  width: number
  height: number
}

export interface Area extends Size {
  left: number
  right: number
  top: number
  bottom: number
}

/** The output size: a side of 0 or not a number counts as 300. */
export function outputSize(width: unknown, height: unknown): Size {
  const side = (v: unknown) => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
    return Number.isFinite(n) && n > 0 ? n : DEFAULT_SIDE
  }
  return { width: side(width), height: side(height) }
}

/** The drawing size: the output scaled down in proportion when its longer side exceeds 1365. */
export function drawingSize(out: Size): Size {
  const longer = Math.max(out.width, out.height)
  if (longer <= MAX_DRAWING_SIDE) return { ...out }
  const f = MAX_DRAWING_SIDE / longer
  return { width: out.width * f, height: out.height * f }
}

/** The frame: the output's aspect, centred across the window and in the height above the bottom reserve. */
export function initArea(window: Size, reserve: number, out: Size): Area {
  const shorter = Math.min(window.width, window.height)
  let widthShare = FRAME_SHARE
  let heightShare = FRAME_SHARE
  if (out.width > out.height) heightShare = (FRAME_SHARE * out.height) / out.width
  else if (out.height > out.width) widthShare = (FRAME_SHARE * out.width) / out.height
  const width = (shorter * widthShare) / 100
  const height = (shorter * heightShare) / 100
  const left = (window.width - width) / 2
  const top = (window.height - reserve - height) / 2
  return { width, height, left, right: left + width, top, bottom: window.height - reserve - top }
}

/** The picture's base size: fitted so that it covers the frame. */
export function coverFit(picture: Size, frame: Size): Size {
  const r = picture.width / picture.height
  const f = frame.width / frame.height
  if (r >= f) return { width: (frame.height * picture.width) / picture.height, height: frame.height }
  return { width: frame.width, height: (frame.width * picture.height) / picture.width }
}

export type Clip = { kind: 'none' } | { kind: 'circle'; radius: number } | { kind: 'rounded'; radius: number }

/** How the render clips the drawing for a corner radius (in drawing pixels). */
export function clipShape(drawing: Size, radius: number): Clip {
  if (!(radius > 0)) return { kind: 'none' }
  const half = Math.min(drawing.width, drawing.height) / 2
  if (drawing.width === drawing.height && radius >= half) return { kind: 'circle', radius: half }
  return { kind: 'rounded', radius: Math.min(radius, half) }
}

/** The displayed geometry the gesture layer reports. */
export interface Shown {
  width: number
  height: number
  x: number
  y: number
  /** 0, 90, 180 or 270, clockwise on screen */
  rotate: number
}

/**
 * Where the render draws the picture, in drawing pixels, after turning the surface by `rotate` about the
 * picture's scaled centre: q0 (X, Y), q1 (Y, −X), q2 (−X, −Y), q3 (−Y, X), times k.
 */
export function drawPoint(shown: Shown, frame: Pick<Area, 'left' | 'top'>, k: number): { x: number; y: number } {
  const X = shown.x - frame.left
  const Y = shown.y - frame.top
  const q = (((Math.round(shown.rotate / 90) % 4) + 4) % 4) as 0 | 1 | 2 | 3
  const [x, y] = [
    [X, Y],
    [Y, -X],
    [-X, -Y],
    [-Y, X],
  ][q] as [number, number]
  // 0 rather than -0, so tables read plainly
  return { x: x * k + 0, y: y * k + 0 }
}

/** A quarter turn further, clockwise. */
export const nextTurn = (rotate: number) => (rotate + 90) % 360

/** The gesture layer's state: the picture's top-left corner before the turn, its scale and turn. */
export interface GestureState {
  x: number
  y: number
  scale: number
  rotate: number
}

/** What the gesture layer shows for a state (the displayed size and corner). */
export function shownOf(base: Size, g: GestureState): Shown {
  return { width: base.width * g.scale, height: base.height * g.scale, x: g.x, y: g.y, rotate: g.rotate }
}

/** The first placement of a new picture: scale 1, centred on the frame. */
export function initialState(base: Size, frame: Area): GestureState {
  return {
    x: frame.left + (frame.width - base.width) / 2,
    y: frame.top + (frame.height - base.height) / 2,
    scale: 1,
    rotate: 0,
  }
}

/** Scale during a gesture: between the frame's minimum scale and the largest scale. */
export function clampScale(scale: number, minScale: number, maxScale: number): number {
  if (!Number.isFinite(scale)) return 1
  return Math.min(Math.max(scale, minScale), maxScale)
}

/**
 * The state the picture settles in after a gesture when `bounce` is on: scaled up until it covers the frame
 * (also when turned a quarter), then moved so that the frame lies inside it. The picture turns about its
 * centre, so the covering box is the turned size around that centre.
 */
export function settle(base: Size, frame: Area, g: GestureState, maxScale: number): GestureState {
  const quarter = g.rotate % 180 !== 0
  const boxW0 = quarter ? base.height : base.width
  const boxH0 = quarter ? base.width : base.height
  const need = Math.max(frame.width / boxW0, frame.height / boxH0)
  const scale = Math.min(Math.max(g.scale, need), Math.max(maxScale, need))
  const w = base.width * scale
  const h = base.height * scale
  // centre of the picture before the clamp (its scale grew about the centre)
  let cx = g.x + (base.width * g.scale) / 2
  let cy = g.y + (base.height * g.scale) / 2
  const bw = quarter ? h : w
  const bh = quarter ? w : h
  cx = Math.min(Math.max(cx, frame.right - bw / 2), frame.left + bw / 2)
  cy = Math.min(Math.max(cy, frame.bottom - bh / 2), frame.top + bh / 2)
  return { x: cx - w / 2, y: cy - h / 2, scale, rotate: g.rotate }
}

/** The CSS transform of the picture laid out at its base size at the screen's top-left. */
export function cssTransform(base: Size, g: GestureState): string {
  const w = base.width * g.scale
  const h = base.height * g.scale
  const tx = g.x + (w - base.width) / 2
  const ty = g.y + (h - base.height) / 2
  return `translate(${tx}px, ${ty}px) rotate(${g.rotate}deg) scale(${g.scale})`
}
