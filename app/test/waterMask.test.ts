/*
 * Checks the photo watermark at three levels: the canvas calls that draw it, the order of the
 * steps around the drawing, and how the result is handed back to the previous screen. Each level
 * receives its dependencies as plain objects, so recording stubs replace the canvas, the platform
 * steps and the navigation. The tests compare the recorded sequence as a whole, which makes an
 * extra, missing or reordered call fail.
 */
import { describe, expect, it, vi } from 'vitest'
import { drawStamp, stampAndReturn, stampPhoto, type StampSteps } from '@/pages/iteration/waterMask'

describe('watermark stamp', () => {
  it('a 480x640 photo: drawn whole, then white 14 px text at x 20 with its baseline at y 630', () => {
    const calls: unknown[][] = []
    const ctx = {
      clearRect: (...a: unknown[]) => calls.push(['clear', ...a]),
      drawImage: (...a: unknown[]) => calls.push(['image', ...a]),
      // Style, font and baseline are copied at the moment of the call, so setting them after
      // fillText would fail the test.
      fillText: (...a: unknown[]) => calls.push(['text', ...a, ctx.fillStyle, ctx.font, ctx.textBaseline]),
      fillStyle: '' as any,
      font: '',
      textBaseline: 'top' as CanvasTextBaseline,
    }
    const img = {} as CanvasImageSource
    // The expected baseline of 630 is the height of 640 less 10. The context starts with a 'top'
    // baseline, so the function must set 'alphabetic' itself.
    drawStamp(ctx, img, 480, 640, '2024-03-07 10:05:00')
    expect(calls).toEqual([
      ['clear', 0, 0, 480, 640],
      ['image', img, 0, 0, 480, 640],
      ['text', '2024-03-07 10:05:00', 20, 630, '#ffffff', '14px sans-serif', 'alphabetic'],
    ])
  })

  it('keeps the pixel size through export and compresses the export at quality 40', async () => {
    const order: string[] = []
    const steps = {
      info: vi.fn(async () => ({ width: 480, height: 640 })),
      resize: vi.fn(async () => void order.push('resize')),
      wait: vi.fn(async (ms: number) => void order.push('wait ' + ms)),
      draw: vi.fn(async () => void order.push('draw')),
      exportJpeg: vi.fn(async (w: number, h: number) => (order.push(`export ${w}x${h}`), 'exported.jpg')),
      compress: vi.fn(async (p: string, q: number) => (order.push(`compress ${p} ${q}`), 'small.jpg')),
    }
    expect(await stampPhoto('photo.png', steps)).toBe('small.jpg')
    expect(steps.resize).toHaveBeenCalledWith(480, 640)
    // Resizing must come before drawing, because changing a canvas's size clears it. The
    // compressor must receive the exported path, not the original photo.
    expect(order).toEqual(['resize', 'wait 500', 'draw', 'export 480x640', 'compress exported.jpg 40'])
  })

  // Steps that finish at once, without real waiting; with fail set, drawing throws, so export and
  // compression are not reached.
  const steps = (fail: boolean): StampSteps => ({
    info: async () => ({ width: 4, height: 4 }),
    resize: async () => undefined,
    wait: async () => undefined,
    draw: async () => {
      if (fail) throw new Error('draw failed')
    },
    exportJpeg: async () => 'exported.jpg',
    compress: async () => 'small.jpg',
  })
  // Columns are the name, whether drawing fails, whether the screen is still open, and the
  // expected calls in order. In the last row stamping succeeds, yet nothing is emitted.
  it.each([
    ['stamped', false, true, ['emit small.jpg', 'back']],
    ['no stamp', true, true, ['hideLoading', 'back']],
    // the user left by the back key: a back from here would close the camera screen under it
    ['left meanwhile', false, false, ['hideLoading']],
  ])('hands the photo back: %s', async (_n, fail, alive, want) => {
    const done: string[] = []
    // Keeps an error logged by the failing row out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await stampAndReturn('photo.png', steps(fail), {
      isAlive: () => alive,
      emit: (url) => void done.push('emit ' + url),
      back: () => void done.push('back'),
      hideLoading: () => void done.push('hideLoading'),
    })
    expect(done).toEqual(want)
  })
})
