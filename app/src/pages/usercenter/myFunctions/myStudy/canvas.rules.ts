// The signature pad's strokes and the save road (export, upload, record), apart from the canvas itself.
import { isEnvelope, type HttpsResult } from '@/script/https'

export interface Point {
  x: number
  y: number
}

/** One quadratic piece through the middle point of the last three: control = 2·P1 − (P0 + P2) / 2. */
export interface Curve {
  from: Point
  control: Point
  to: Point
}

export class StrokeRecorder {
  lines: Point[][] = []
  /** Set once a stroke has left a mark; a tap or a two-point flick does not count. */
  hasDraw = false

  start(p: Point): void {
    this.lines.push([p])
  }

  /** Adds a point to the current stroke; returns the piece to draw, if the stroke has three points yet. */
  move(p: Point): Curve | null {
    const line = this.lines[this.lines.length - 1]
    if (!line) return null
    line.push(p)
    if (line.length < 3) return null
    const [p0, p1, p2] = line.slice(-3)
    this.hasDraw = true
    return {
      from: p0,
      control: { x: 2 * p1.x - (p0.x + p2.x) / 2, y: 2 * p1.y - (p0.y + p2.y) / 2 },
      to: p2,
    }
  }

  clear(): void {
    this.lines = []
    this.hasDraw = false
  }
}

export type SaveOutcome =
  | { kind: 'blank' }
  | { kind: 'exportFailed' }
  | { kind: 'refused'; text: string }
  | { kind: 'saved'; url: string; file: string }

export interface SaveEffects {
  /** The turned picture as a local file path, or null when a canvas export failed. */
  exportPicture(): Promise<string | null>
  upload(file: string): Promise<HttpsResult<{ url?: string } | null>>
  record(url: string): Promise<HttpsResult>
}

const refusal = (res: HttpsResult): SaveOutcome => ({
  kind: 'refused',
  text: '签名失败' + (isEnvelope(res) && typeof res.message === 'string' ? res.message : ''),
})

/** Nothing is exported or sent for a blank pad. */
export async function saveSignature(hasDraw: boolean, fx: SaveEffects): Promise<SaveOutcome> {
  if (!hasDraw) return { kind: 'blank' }
  const file = await fx.exportPicture()
  if (!file) return { kind: 'exportFailed' }
  const up = await fx.upload(file)
  const url = isEnvelope(up) && up.success === true ? up.data?.url : undefined
  if (!url) return refusal(up)
  const rec = await fx.record(url)
  if (!isEnvelope(rec) || rec.success !== true) return refusal(rec)
  return { kind: 'saved', url, file }
}

export const BLANK_TEXT = '未读取到您的签名，请先签名'
