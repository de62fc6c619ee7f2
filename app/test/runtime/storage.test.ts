/*
 * Checks the runtime's plain storage, encrypted storage and event bus through their public calls
 * and through what is really left in localStorage. The fake IndexedDB has to be imported first,
 * because modules run in import order and the encrypted store keeps its key there. Only
 * localStorage is emptied between tests, so that key can outlive a test and none may count on a
 * new one.
 */
import 'fake-indexeddb/auto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { events, secureStorage, storage } from '@/runtime'
import { resetSecureStorageKey } from '@/runtime/secureStorage'

beforeEach(() => localStorage.clear())

describe('storage', () => {
  it('keeps JSON values; a missing key reads as ""', () => {
    storage.set('userinfo', { id: 'u1', n: 0, list: [1] })
    storage.set('flag', false)
    expect(storage.get('userinfo')).toEqual({ id: 'u1', n: 0, list: [1] })
    expect(storage.get('flag')).toBe(false)
    expect(storage.get('nothing')).toBe('')
    storage.remove('userinfo')
    expect(storage.get('userinfo')).toBe('')
    // Text written around storage.set is not valid JSON, so get has to hand it back as it stands
    // instead of throwing.
    localStorage.setItem('legacy', 'not json')
    expect(storage.get('legacy')).toBe('not json')
  })
})

describe('secureStorage', () => {
  it('stores only ciphertext and reads the value back, also after a restart', async () => {
    const login = { username: '13800138000', password: 'Tolvik@2026' }
    await secureStorage.set('login', login)
    // Joins all values in localStorage, whatever their key, so plain text left under an unexpected
    // name is found too.
    const raw = [...Array(localStorage.length).keys()].map((i) => localStorage.getItem(localStorage.key(i)!)).join('')
    expect(raw).not.toContain('Tolvik@2026')
    expect(raw).not.toContain('13800138000')
    expect(localStorage.getItem('login')).toBeNull()
    resetSecureStorageKey() // the key comes back from IndexedDB
    expect(await secureStorage.get('login')).toEqual(login)
    await secureStorage.remove('login')
    expect(await secureStorage.get('login')).toBeUndefined()
  })

  it('drops a value it cannot open, and a value moved to another key', async () => {
    await secureStorage.set('a', 'one')
    // The copied text itself is intact, as the last line shows by opening a; what no longer fits
    // is the name it was sealed under.
    localStorage.setItem('secure:b', localStorage.getItem('secure:a')!)
    expect(await secureStorage.get('b')).toBeUndefined()
    expect(localStorage.getItem('secure:b')).toBeNull()
    localStorage.setItem('secure:c', 'garbage')
    expect(await secureStorage.get('c')).toBeUndefined()
    expect(await secureStorage.get('a')).toBe('one')
  })
})

describe('events', () => {
  it('on, once and off', () => {
    const on = vi.fn()
    const once = vi.fn()
    events.on('waterImage', on)
    events.once('waterImage', once)
    events.emit('waterImage', 'p1')
    events.emit('waterImage', 'p2')
    expect(on.mock.calls).toEqual([['p1'], ['p2']])
    expect(once.mock.calls).toEqual([['p1']])

    // an owner can drop its one-shot listener before it fires
    const dropped = vi.fn()
    events.once('x', dropped)
    events.off('x', dropped)
    events.emit('x')
    expect(dropped).not.toHaveBeenCalled()

    events.off('waterImage', on)
    events.emit('waterImage', 'p3')
    expect(on).toHaveBeenCalledTimes(2)

    // a removes b in the middle of the emit that would call b next, so emit has to respect
    // removals made while it runs.
    const a = vi.fn(() => events.off('y', b))
    const b = vi.fn()
    events.on('y', a)
    events.on('y', b)
    events.emit('y')
    expect(b).not.toHaveBeenCalled()
    // Without a function, off drops the remaining listeners of the name, so a stays at its one
    // call.
    events.off('y')
    events.emit('y')
    expect(a).toHaveBeenCalledTimes(1)
  })
})
