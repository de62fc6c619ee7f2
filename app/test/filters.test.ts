/*
 * Checks display formatters and a location lookup against fixed inputs and expected results. The
 * runtime and settings modules are replaced by mocks, and the mocked runtime is also kept in rt,
 * so the location cases can program position, HTTP and toast behaviour on the very object the
 * tested code uses. The formatter cases are plain tables without shared state. The location cases
 * share the mocks, so call records are cleared before each of them and pending promises must run
 * before anything is asserted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so its factory may run before an ordinary const is
 * initialised. vi.hoisted creates the holder early enough for the factory to fill it.
 */
const rt = vi.hoisted(() => ({ current: null as any }))
vi.mock('@/runtime', async () => {
  const { makeRuntime } = await import('./runtimeMock')
  rt.current = makeRuntime()
  return rt.current
})
vi.mock('@/config/settings', async () => ({ settings: (await import('./runtimeMock')).testSettings }))

import { filters, AUTH_DENY_TEXT } from '@/filters'

// Local time, so the cases hold in any time zone.
const t = new Date(2024, 2, 7, 9, 5, 3).getTime()

// The month argument of t counts from zero, so 2 is March and the expected texts say 03.
describe('time formats', () => {
  // Without a format only the date is given. Case matters: MM is the month (03) and mm the minute
  // (05).
  it.each([
    [undefined, '2024-03-07'],
    ['yyyy-MM-dd hh:mm:ss', '2024-03-07 09:05:03'],
    ['yyyy年MM月dd日 hh:mm:ss', '2024年03月07日 09:05:03'],
    ['MM-dd hh:mm', '03-07 09:05'],
    ['hh:mm:ss', '09:05:03'],
    ['dd/dd', '07/dd'], // only the first occurrence of each pattern
  ])('time(t, %j) = %s', (fmt, out) => {
    expect(filters.time(t, fmt)).toBe(out)
  })

  it('reads ms as number or text and date texts in local time', () => {
    expect(filters.time(String(t), 'yyyy-MM-dd hh:mm:ss')).toBe('2024-03-07 09:05:03')
    expect(filters.time('2024-03-07 09:05:03', 'yyyy/MM/dd hh:mm:ss')).toBe('2024/03/07 09:05:03')
    // A date without a time must mean local midnight. The Date constructor alone reads this form
    // as UTC, which would give 08:00 in a UTC+8 zone.
    expect(filters.time('2024-03-07', 'hh:mm')).toBe('00:00')
    expect(filters.time(undefined)).toBe('')
    expect(filters.time('not a date')).toBe('')
  })

  // Mode 1, as number or text, gives the time and mode 2 date and time; an absent or unknown mode
  // falls back to the date.
  it.each([
    [1, '09:05:03'],
    ['1', '09:05:03'],
    [2, '2024/03/07 09:05:03'],
    [undefined, '2024/03/07'],
    [7, '2024/03/07'],
  ])('ctime(t, %j) = %s', (mode, out) => {
    expect(filters.ctime(t, mode)).toBe(out)
  })

  // The input is a duration in seconds, not a timestamp. Hours do not wrap at 24 and may exceed
  // two digits: 360061 is 100 hours, 1 minute and 1 second.
  it.each([
    [125, '00:02:05'],
    [59, '00:00:59'],
    ['3661', '01:01:01'],
    [360000 + 61, '100:01:01'],
    [0, '00:00:00'],
  ])('dateTime(%j) = %s', (s, out) => {
    expect(filters.dateTime(s)).toBe(out)
  })
})

describe('small formats', () => {
  it('toFix, toString, substring', () => {
    expect(filters.toFix(66.666)).toBe('67')
    expect(filters.toFix('66.666', 1)).toBe('66.7')
    expect(filters.toString(['A', 'C'])).toBe('A,C')
    expect(filters.toString(12)).toBe('12')
    expect(filters.toString(null)).toBe('')
    expect(filters.substring('13800138000', 0, 3)).toBe('138')
    expect(filters.substring('13800138000', 7)).toBe('8000')
    expect(filters.substring('', 0, 3)).toBe('')
    expect(filters.substring(undefined, 0, 3)).toBe('')
  })
})

describe('label tables', () => {
  // Codes arrive as numbers or digit text and both must match. Unknown, empty or absent codes give
  // an empty label, but business_back must still return a colour and falls back to the fully
  // transparent #fff0.
  it.each([
    ['roleStatus', '3', '禁用'],
    ['roleStatus', 5, '删除'],
    ['roleStatus', 6, ''],
    ['roleStatus', '', ''],
    ['roleStatus', undefined, ''],
    ['roleStatus', 'abc', ''],
    ['option_type', 3, '多选'],
    ['business', '5', '违规'],
    ['business_type', 2, '岗前教育'],
    ['sex', '2', '女'],
    ['learnWay', 3, '其他'],
    ['stuStatus', 2, '离职'],
    ['Orderstatus', '1', '未付'],
    ['payment_method', 3, '微信付款'],
    ['is_qualified', 2, '不合格'],
    ['status', '2', '已处理'],
    ['business_back', 1, '#0260A0'],
    ['business_back', '4', '#93D2F5'],
    ['business_back', 5, '#fff0'],
    ['business_back', undefined, '#fff0'],
  ] as const)('%s(%j) = %j', (member, code, out) => {
    expect((filters[member] as (c: unknown) => string)(code)).toBe(out)
  })
})

describe('getLocation', () => {
  // Clears call records only; replies programmed with mockResolvedValue can survive, so each case
  // sets the ones it depends on.
  beforeEach(() => vi.clearAllMocks())

  // getLocation reports through callbacks and is not awaited. The zero timeout fires after the
  // already settled mock promises have run their chains, so the callbacks have been called by the
  // time run returns.
  const run = async () => {
    const onAddress = vi.fn()
    const onError = vi.fn()
    filters.getLocation(onAddress, onError)
    await new Promise((r) => setTimeout(r, 0))
    return { onAddress, onError }
  }
  const geocoder = (status: number, body: unknown) =>
    rt.current.httpRequest.mockResolvedValue({ status, body: JSON.stringify(body) })

  it('asks the geocoder with 4-decimal texts and the key, and passes a Chinese address on', async () => {
    // Latitude comes first, and both values are rounded rather than cut: 116.39747 becomes
    // 116.3975.
    rt.current.getPosition.mockResolvedValue({ latitude: 39.908823456, longitude: 116.39747 })
    geocoder(200, { status: 0, result: { address: '北京市东城区正义路2号' } })
    const { onAddress, onError } = await run()
    expect(rt.current.httpRequest.mock.calls[0][0].url).toBe(
      '/geocoder/ws/geocoder/v1/?location=39.9088,116.3975&key=ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z1234',
    )
    expect(onAddress).toHaveBeenCalledWith('北京市东城区正义路2号')
    expect(onError).not.toHaveBeenCalled()
  })

  // An address outside the expected regions is still a successful answer, so it reaches onAddress
  // as an empty text and not onError.
  it.each(['', 'Tokyo, Japan'])('an address naming no region (%j) arrives as ""', async (address) => {
    rt.current.getPosition.mockResolvedValue({ latitude: 1, longitude: 2 })
    geocoder(200, { status: 0, result: { address } })
    expect((await run()).onAddress).toHaveBeenCalledWith('')
  })

  // The three failures occur at different levels: the request rejects, HTTP succeeds but the body
  // carries a non-zero status, or HTTP itself reports 502.
  it.each([
    ['transport failure', () => rt.current.httpRequest.mockRejectedValue(new Error('offline'))],
    ['service refusal', () => geocoder(200, { status: 311, message: 'key error' })],
    ['bad status', () => geocoder(502, {})],
  ])('a geocoder %s goes to onError only', async (_n, arrange) => {
    rt.current.getPosition.mockResolvedValue({ latitude: 1, longitude: 2 })
    arrange()
    const { onAddress, onError } = await run()
    expect(onError).toHaveBeenCalledTimes(1)
    expect(onAddress).not.toHaveBeenCalled()
  })

  it('a refused permission shows the toast and calls neither action; other failures are silent', async () => {
    rt.current.getPosition.mockRejectedValue({ errMsg: 'getLocation:fail auth deny' })
    let r = await run()
    expect(rt.current.ui.toast).toHaveBeenCalledWith(AUTH_DENY_TEXT, { icon: 'none' })
    expect(r.onAddress).not.toHaveBeenCalled()
    expect(r.onError).not.toHaveBeenCalled()

    // The first half has already recorded a toast, so without this the check for silence below
    // would fail. The httpRequest record is left alone, so its check covers both halves.
    rt.current.ui.toast.mockClear()
    rt.current.getPosition.mockRejectedValue({ errMsg: 'getLocation:fail timeout' })
    r = await run()
    expect(rt.current.ui.toast).not.toHaveBeenCalled()
    expect(r.onAddress).not.toHaveBeenCalled()
    expect(r.onError).not.toHaveBeenCalled()
    expect(rt.current.httpRequest).not.toHaveBeenCalled()
  })
})
