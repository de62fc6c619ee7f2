/*
 * Mounts the update dialog against a mocked runtime and settings, taps its buttons and checks
 * which runtime calls follow. The mock factory stores the runtime it builds in a holder, so a test
 * programs and inspects the same object the component imports. A download test sets the mocked
 * download first, then mounts, taps the last button and reads the recorded calls. That one runtime
 * object serves the whole file, so the order is program, mount, tap, assert.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import Vant from 'vant'

/**
 * vi.mock factories are hoisted above the imports, so the holder they write to must be hoisted as
 * well; a plain const would not be initialised yet when the component's import triggers the
 * factory.
 */
const rt = vi.hoisted(() => ({ current: null as any }))
vi.mock('@/runtime', async () => {
  const { makeRuntime } = await import('./runtimeMock')
  rt.current = makeRuntime()
  return rt.current
})
vi.mock('@/config/settings', async () => ({ settings: (await import('./runtimeMock')).testSettings }))

import versionUpdate from '@/components/versionUpdate.vue'

const props = {
  show: true,
  versionNum: '1.2.10',
  versionContent: '说明',
  downloadUrl: 'https://d.example/a.apk',
  type: 'android' as const,
}
const make = (p: Partial<typeof props> & { mandatory_update?: number | string } = {}) =>
  mount(versionUpdate, { props: { ...props, ...p }, global: { plugins: [Vant] } })
const buttons = (w: ReturnType<typeof make>) => w.findAll('button').map((b) => b.text())
/**
 * The update button is last in both layouts: second of two, or the only one. Flushing promises
 * lets the download and the steps chained to it finish before the caller asserts.
 */
const tapUpdate = async (w: ReturnType<typeof make>) => {
  await w.findAll('button').at(-1)!.trigger('click')
  await flushPromises()
}

// Clears recorded calls but keeps implementations, so a download behaviour set in one test is
// still there in the next; tests that depend on it set their own.
beforeEach(() => vi.clearAllMocks())

describe('update dialog', () => {
  // The number 2 and the string '2' both give the cancel button, while 1 and a missing value both
  // leave only the update button.
  it.each([
    [2, ['取消', '更新']],
    ['2', ['取消', '更新']],
    [1, ['更新']],
    [undefined, ['更新']],
  ])('mandatory_update %j shows %j', (m, labels) => {
    expect(buttons(make({ mandatory_update: m }))).toEqual(labels)
  })

  it('"取消" pushes login over the dialog; iOS "更新" opens the store page and stays', async () => {
    const w = make({ mandatory_update: 2, type: 'ios' as any })
    await w.findAll('button')[0].trigger('click')
    expect(rt.current.nav.push).toHaveBeenCalledWith('pages/login/login')
    await tapUpdate(w)
    expect(rt.current.appShell.openUrl).toHaveBeenCalledWith('itms-apps://itunes.apple.com/app/id0000000000')
    expect(rt.current.downloadFile).not.toHaveBeenCalled()
    expect(buttons(w)).toEqual(['取消', '更新'])
  })

  it('a good download reports progress, says "下载成功！" and offers the file', async () => {
    rt.current.downloadFile.mockImplementation(async (_u: string, onProgress: (p: number) => void) => {
      onProgress(40)
      return { status: 200, filePath: 'blob:x#file1.apk', size: 2048 }
    })
    const w = make()
    await tapUpdate(w)
    // The mock declares two parameters, so the third argument is read from the recorded call
    // instead.
    expect(rt.current.downloadFile.mock.calls[0][2]).toBe(60000)
    expect(rt.current.ui.toast).toHaveBeenCalledWith('下载成功！', { icon: 'success' })
    // The path comes from the download result, while the name equals the last segment of
    // downloadUrl.
    expect(rt.current.files.open).toHaveBeenCalledWith('blob:x#file1.apk', 'a.apk')
    expect(rt.current.appShell.quit).not.toHaveBeenCalled()
    expect(buttons(w)).toEqual([])
  })

  it.each([
    ['an error status', 'https://d.example/a.apk', async () => ({ status: 404, filePath: 'p', size: 300 })],
    ['an empty body', 'https://d.example/a.apk', async () => ({ status: 200, filePath: 'p', size: 0 })],
    [
      'a failed transfer',
      'https://d.example/a.apk',
      async () => {
        throw new Error('timeout')
      },
    ],
    ['a plain-http remote address', 'http://d.example/a.apk', async () => ({ status: 200, filePath: 'p', size: 9 })],
  ])('%s is "下载失败！" and the app quits, nothing offered', async (_n, url, impl) => {
    rt.current.downloadFile.mockImplementation(impl)
    const w = make({ downloadUrl: url })
    await tapUpdate(w)
    expect(rt.current.ui.toast).toHaveBeenCalledWith('下载失败！', { icon: 'none' })
    expect(rt.current.appShell.quit).toHaveBeenCalled()
    expect(rt.current.files.open).not.toHaveBeenCalled()
    // The mock would answer this row with a good 200 and 9 bytes, so the failure has to come from
    // the address alone, before any download starts.
    if (url.startsWith('http:')) expect(rt.current.downloadFile).not.toHaveBeenCalled()
  })
})
