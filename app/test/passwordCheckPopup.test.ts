/*
 * Mounts the password re-check popup and drives it through the real DOM. open() stores a login in
 * the mocked secure store, mounts the component and returns helpers that type and click; the tests
 * then check the toast, the `pass` action, the `show` prop and the text left in the input. Closing
 * is verified by reopening, since that reveals what the popup kept.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const rt = vi.hoisted(() => ({ current: null as any }))
vi.mock('@/runtime', async () => {
  rt.current = (await import('./runtimeMock')).makeRuntime()
  return rt.current
})
vi.mock('@/config/settings', async () => ({ settings: (await import('./runtimeMock')).testSettings }))

import PasswordCheck from '@/components/PasswordCheck.vue'

async function open(pass = vi.fn(), extra: Record<string, unknown> = {}) {
  rt.current.secure.set('login', { username: '13800138000', password: 'Tolvik@2026' })
  const wrapper = mount(PasswordCheck, {
    props: { show: true, pass, ...extra, 'onUpdate:show': (v: boolean) => wrapper.setProps({ show: v }) },
    attachTo: document.body,
  })
  await flushPromises()
  // Looked up in the document at each use, not cached, because the input may be rendered anew when
  // the popup reopens.
  const input = () => document.querySelector<HTMLInputElement>('.pwcheck input')!
  const type = async (text: string) => {
    input().value = text
    // Setting value from code fires no event, so the component would not notice the text without
    // this one.
    input().dispatchEvent(new Event('input'))
    await flushPromises()
  }
  const button = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.pwcheck button')].find((b) => b.textContent?.includes(text))!
  return { wrapper, pass, input, type, button }
}

describe('password re-check popup', () => {
  it('a wrong password keeps the popup and its text; the right one runs the action, then closes empty', async () => {
    const { wrapper, pass, input, type, button } = await open()
    await type('wrong')
    button('确认').click()
    await flushPromises()
    expect(rt.current.ui.toast).toHaveBeenLastCalledWith('密码不正确！', { icon: 'none' })
    expect(pass).not.toHaveBeenCalled()
    expect(wrapper.props('show')).toBe(true)
    expect(input().value).toBe('wrong')

    await type('Tolvik@2026')
    button('确认').click()
    await flushPromises()
    expect(pass).toHaveBeenCalledWith('Tolvik@2026')
    expect(wrapper.props('show')).toBe(false)
    await wrapper.setProps({ show: true })
    expect(input().value).toBe('')
    // The popup is attached to document.body; left mounted, its input and buttons would be found
    // first by the next test.
    wrapper.unmount()
  })

  // Both rows close the popup; the prop decides only whether the text survives until it is shown
  // again.
  it.each([
    ['empties what was typed', {}, ''],
    ['keeps what was typed with keepOnCancel', { keepOnCancel: true }, 'half typed'],
  ])('"取消" closes the popup and %s', async (_what, extra, left) => {
    const { wrapper, input, type, button } = await open(vi.fn(), extra)
    await type('half typed')
    button('取消').click()
    await flushPromises()
    expect(wrapper.props('show')).toBe(false)
    await wrapper.setProps({ show: true })
    expect(input().value).toBe(left)
    wrapper.unmount()
  })
})
