/*
 * Checks the arithmetic of the image cropper with hand-computed numbers. Window and output size
 * give the frame, the picture is fitted to cover that frame, and the fitted size is the base on
 * which position, scale and quarter turns work. After a gesture the state is settled so that the
 * picture covers the frame again. The drawing cases turn the on-screen offset into canvas
 * coordinates and limit the canvas size and corner radius.
 */
import { describe, expect, it } from 'vitest'
import {
  clipShape,
  coverFit,
  drawPoint,
  drawingSize,
  initArea,
  initialState,
  nextTurn,
  outputSize,
  settle,
} from '@/components/imageCropper/geometry'

describe('cropper frame and sizes', () => {
  // The longer side gets 75 % of the window width: 375 * 0.75 = 281.25, and the width follows as
  // 281.25 * 400 / 500 = 225. It is centred across at (375 - 225) / 2 = 75, and vertically in what
  // the reserve leaves: (812 - 84 - 281.25) / 2 = 223.375.
  it('frames 400x500 on a 375x812 window with a reserve of 84 as checked by hand', () => {
    expect(initArea({ width: 375, height: 812 }, 84, { width: 400, height: 500 })).toEqual({
      width: 225,
      height: 281.25,
      left: 75,
      right: 300,
      top: 223.375,
      bottom: 504.625,
    })
  })

  // Each side falls back to 300 on its own, so -5 by 200 becomes 300 by 200.
  it.each([
    ['defaults', undefined, undefined, 300, 300],
    ['zeros', 0, 0, 300, 300],
    ['NaN and text', NaN, 'abc', 300, 300],
    ['digit text', '400', '500', 400, 500],
    ['a negative side', -5, 200, 300, 200],
  ])('output size: %s', (_n, w, h, ow, oh) => {
    expect(outputSize(w, h)).toEqual({ width: ow, height: oh })
  })

  it('a square output takes 75 % of the shorter side; a wide one shares its height', () => {
    expect(initArea({ width: 400, height: 800 }, 0, { width: 300, height: 300 })).toMatchObject({
      width: 300,
      height: 300,
      left: 50,
      top: 250,
    })
    expect(initArea({ width: 400, height: 800 }, 0, { width: 600, height: 300 })).toMatchObject({
      width: 300,
      height: 150,
    })
  })

  // The longer side is limited to 1365 and the other shrinks with it: 1000 * 1365 / 2000 = 682.5.
  // Smaller sizes are not enlarged.
  it.each([
    [
      { width: 2000, height: 1000 },
      { width: 1365, height: 682.5 },
    ],
    [
      { width: 1365, height: 400 },
      { width: 1365, height: 400 },
    ],
    [
      { width: 400, height: 500 },
      { width: 400, height: 500 },
    ],
  ])('drawing size of %o', (out, want) => {
    expect(drawingSize(out)).toEqual(want)
  })

  // The larger of the two ratios decides, so no gap is left. For 4000x3000 that is the height,
  // 281.25 / 3000, giving a width of 375; for 3000x4000 it is the width, 225 / 3000, giving a
  // height of 300.
  it.each([
    [
      { width: 4000, height: 3000 },
      { width: 375, height: 281.25 },
    ],
    [
      { width: 3000, height: 4000 },
      { width: 225, height: 300 },
    ],
    [
      { width: 225, height: 281.25 },
      { width: 225, height: 281.25 },
    ],
  ])('cover fit of %o in the 225x281.25 frame', (picture, want) => {
    expect(coverFit(picture, { width: 225, height: 281.25 })).toEqual(want)
  })

  // The radius is limited to half the shorter side. Reaching that limit makes a circle only in a
  // square; 400x200 stays a rounded rectangle with radius 100.
  it.each([
    [{ width: 400, height: 500 }, 0, { kind: 'none' }],
    [{ width: 300, height: 300 }, 150, { kind: 'circle', radius: 150 }],
    [{ width: 300, height: 300 }, 400, { kind: 'circle', radius: 150 }],
    [{ width: 300, height: 300 }, 20, { kind: 'rounded', radius: 20 }],
    [{ width: 400, height: 200 }, 500, { kind: 'rounded', radius: 100 }],
  ])('clip of %o with radius %d', (d, r, want) => {
    expect(clipShape(d, r)).toEqual(want)
  })
})

describe('cropper render points and gestures', () => {
  const frame = { left: 75, top: 223.375 }
  // The offset from the frame is expressed in the turned axes of the canvas, so at 90 degrees (X,
  // Y) becomes (Y, -X), that is (-10, 5), before it is multiplied by k.
  it.each([
    [0, { x: 2 * -5, y: 2 * -10 }],
    [90, { x: 2 * -10, y: 2 * 5 }],
    [180, { x: 2 * 5, y: 2 * 10 }],
    [270, { x: 2 * 10, y: 2 * -5 }],
  ])('turned %d the picture is drawn at the quarter turn point times k', (rotate, want) => {
    // X = -5, Y = -10, k = 2
    expect(drawPoint({ width: 300, height: 400, x: 70, y: 213.375, rotate }, frame, 2)).toEqual(want)
  })

  it('turns clockwise in quarter turns and back to 0', () => {
    expect([0, 90, 180, 270].map(nextTurn)).toEqual([90, 180, 270, 0])
  })

  // The fitted picture is 375x281.25 in a frame of 225x281.25: it has 150 to spare across and
  // nothing vertically.
  const area = initArea({ width: 375, height: 812 }, 84, { width: 400, height: 500 })
  const base = coverFit({ width: 4000, height: 3000 }, area)

  it('places a new picture centred on the frame at scale 1', () => {
    const g = initialState(base, area)
    expect(g.x + base.width / 2).toBeCloseTo(area.left + area.width / 2)
    expect(g.y).toBeCloseTo(area.top)
  })

  it('settles a picture scaled below cover or moved off the frame back over it, also turned', () => {
    const small = settle(base, area, { x: 0, y: 0, scale: 0.3, rotate: 0 }, 5)
    expect(small.scale).toBe(1)
    expect(small.x).toBeLessThanOrEqual(area.left)
    expect(small.x + base.width * small.scale).toBeGreaterThanOrEqual(area.right - 1e-9)
    // With no vertical slack at scale 1, the top edge has only one allowed position.
    expect(small.y).toBeCloseTo(area.top)
    // a quarter turn puts the picture's height across: it must grow to cover the frame's height
    const turned = settle(base, area, { ...initialState(base, area), rotate: 90 }, 5)
    // After a quarter turn the picture's width lies along the frame's height and the other way
    // round, so the sides are compared crosswise. The 1e-9 absorbs floating point rounding.
    expect(base.width * turned.scale).toBeGreaterThanOrEqual(area.height - 1e-9)
    expect(base.height * turned.scale).toBeGreaterThanOrEqual(area.width - 1e-9)
    // within the limits nothing moves
    const inside = { ...initialState(base, area), scale: 2, x: area.left - base.width / 2 }
    // At scale 2 the picture measures 750x562.5, so a shift of 112.5 to the left still leaves the
    // frame covered and the state must come back unchanged.
    expect(settle(base, area, inside, 5)).toEqual(inside)
  })
})
