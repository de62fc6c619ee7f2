/*
 * Tests the signature pad in two halves: how pointer positions become curves, and how a finished
 * drawing is exported, uploaded and recorded. Saving takes its three effects as an argument, so a
 * test scripts their replies and then checks which were reached. The steps run in that order and
 * the first failure ends them.
 */
import { describe, expect, it, vi } from 'vitest'

// Vitest lifts vi.mock above the imports, so the factories load the mock module themselves instead
// of using a top-level import.
vi.mock('@/runtime', async () => (await import('./runtimeMock')).makeRuntime())
vi.mock('@/config/settings', async () => ({ settings: (await import('./runtimeMock')).testSettings }))

import { StrokeRecorder, saveSignature } from '@/pages/usercenter/myFunctions/myStudy/canvas.rules'

const p = (x: number, y: number) => ({ x, y })

describe('signature strokes', () => {
  it('a tap or a single move leaves no mark and does not count as drawn', () => {
    const s = new StrokeRecorder()
    s.start(p(1, 1))
    expect(s.hasDraw).toBe(false)
    expect(s.move(p(2, 2))).toBeNull()
    expect(s.hasDraw).toBe(false)
  })

  it('the third point draws a curve through the middle one; clear forgets the drawing', () => {
    const s = new StrokeRecorder()
    s.start(p(0, 0))
    s.move(p(10, 10))
    // The control point is twice the middle point minus the mean of the ends: x is 20 - 10 = 10
    // and y is 20 - 0 = 20. The curve then passes through (10, 10) half-way.
    expect(s.move(p(20, 0))).toEqual({ from: p(0, 0), control: p(10, 20), to: p(20, 0) })
    expect(s.hasDraw).toBe(true)
    // a new stroke starts fresh: its first move draws nothing
    s.start(p(50, 50))
    expect(s.move(p(51, 51))).toBeNull()
    s.clear()
    expect(s.hasDraw).toBe(false)
    expect(s.lines).toEqual([])
  })
})

describe('saving a signature', () => {
  const ok = (data: unknown) => ({ code: 200, success: true, message: '成功', data })
  const no = (message: string) => ({ code: 400, success: false, message, data: null })
  // Export and record succeed unless told otherwise, so a test names only the reply it changes; a
  // null file plays the failed export.
  const effects = (upload: unknown, record: unknown = ok(null), file: string | null = 'blob:x#file1.png') => ({
    exportPicture: vi.fn(async () => file),
    upload: vi.fn(async () => upload as any),
    record: vi.fn(async () => record as any),
  })

  it('a blank pad exports and sends nothing', async () => {
    const fx = effects(ok({ url: 'u' }))
    expect(await saveSignature(false, fx)).toEqual({ kind: 'blank' })
    expect(fx.exportPicture).not.toHaveBeenCalled()
    expect(fx.upload).not.toHaveBeenCalled()
  })

  it('uploads, then records the uploaded URL', async () => {
    const fx = effects(ok({ url: 'https://h/uploads/s.png' }))
    expect(await saveSignature(true, fx)).toEqual({
      kind: 'saved',
      url: 'https://h/uploads/s.png',
      file: 'blob:x#file1.png',
    })
    expect(fx.upload).toHaveBeenCalledWith('blob:x#file1.png')
    expect(fx.record).toHaveBeenCalledWith('https://h/uploads/s.png')
  })

  // The last column tells whether record was reached, which needs an upload that returned a URL. A
  // server message is appended to 签名失败, and a reply without one leaves that text alone.
  it.each([
    ['upload refused', effects(no('文件过大')), '签名失败文件过大', false],
    ['upload transport failure', effects({ errMsg: 'uploadFile:fail timeout' }), '签名失败', false],
    ['record refused', effects(ok({ url: 'u' }), no('用户不存在')), '签名失败用户不存在', true],
    ['record transport failure', effects(ok({ url: 'u' }), { statusCode: 502 }), '签名失败', true],
  ])('%s -> "%s"', async (_n, fx, text, recorded) => {
    expect(await saveSignature(true, fx)).toEqual({ kind: 'refused', text })
    expect(fx.record.mock.calls.length > 0).toBe(recorded)
  })

  it('a failed canvas export sends nothing', async () => {
    const fx = effects(ok({ url: 'u' }), ok(null), null)
    expect(await saveSignature(true, fx)).toEqual({ kind: 'exportFailed' })
    expect(fx.upload).not.toHaveBeenCalled()
  })
})
