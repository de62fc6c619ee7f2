/*
 * Checks the pure functions that turn amounts, orders and account entries into the text, colours
 * and refusals shown on screen. They take plain values, numbers often also as strings, and return
 * display values, so nothing has to be set up.
 */
import { describe, expect, it } from 'vitest'
import {
  balanceChange,
  coins,
  feedbackRefusal,
  money,
  orderCells,
  orderHeadline,
  orderRowFigure,
  queryFigure,
  rechargePrice,
  statusColour,
  yuan,
} from '@/logic/services'

describe('money and coins', () => {
  // Needless zeros are dropped, so 10 cents read 0.1 and 100 read 1; the sign is kept, and digits
  // in a string count as a number.
  it.each([
    [0, '0'],
    [1, '0.01'],
    [5, '0.05'],
    [10, '0.1'],
    [100, '1'],
    [250, '2.5'],
    [990, '9.9'],
    [1200, '12'],
    [12345, '123.45'],
    ['12345', '123.45'],
    [-250, '-2.5'],
  ])('%s cents read %s yuan', (cents, text) => {
    expect(yuan(cents)).toBe(text)
    expect(money(cents)).toBe('￥' + text)
  })

  // 1.5 is refused as well, since cents must be whole; no amount gives empty text, not zero.
  it.each([undefined, null, '', 'abc', 1.5])('%s is no amount', (v) => expect(yuan(v)).toBe(''))

  // Method 2 is shown in coins, and there the two places differ: the row takes quota_count, 20,
  // the headline payment_quota_count, 18. The others, a missing method included, show the price.
  it.each([
    // payment_method, row figure (quota_count 20 / price 990), headline (payment_quota_count 18 / price 990)
    [2, '20币', '18币'],
    ['2', '20币', '18币'],
    [3, '￥9.9', '￥9.9'],
    [1, '￥9.9', '￥9.9'],
    [undefined, '￥9.9', '￥9.9'],
  ])('payment method %s: row %s, headline %s', (payment_method, row, head) => {
    const o = { payment_method, quota_count: 20, payment_quota_count: 18, price: 990 }
    expect(orderRowFigure(o)).toBe(row)
    expect(orderHeadline(o)).toBe(head)
  })

  it('coins are whole numbers with 币', () => {
    expect(coins(0)).toBe('0币')
    expect(coins(12345)).toBe('12345币')
  })
})

describe('order detail cells', () => {
  // Keyed by title, so a test does not depend on the order of the cells.
  const values = (o: Parameters<typeof orderCells>[0]) =>
    Object.fromEntries(orderCells(o).map((c) => [c.title, c.value]))

  it('an unpaid order reads 未支付 and no payment time; an absent method reads 暂无', () => {
    const unpaid = values({
      code: 'D1',
      payment_method: 1,
      price: 1200,
      payment_amount: 0,
      quota_count: 12,
      payment_quota_count: 0,
      payment_time: 0,
    })
    // Zero is treated differently by field: a paid amount of 0 reads ￥0, while a payment time of 0
    // means there is none.
    expect(unpaid).toEqual({
      订单编号: 'D1',
      实付金额: '￥0',
      实付额度: '0币',
      付款方式: '未支付',
      实际金额: '￥12',
      实际额度: '12币',
      支付时间: '暂无',
    })
    // The paid amount is absent here, not 0, so its cell stays empty.
    expect(values({ price: 100 })).toMatchObject({ 付款方式: '暂无', 实际金额: '￥1', 实付金额: '' })
    expect(values(null)).toMatchObject({ 付款方式: '暂无', 支付时间: '暂无', 订单编号: '' })
    expect(values({ payment_method: 3, payment_time: Date.UTC(2025, 1, 3, 12) })['付款方式']).toBe('微信付款')
    expect(orderHeadline(null)).toBe('')
  })

  it('status colours: red unpaid, green any other', () => {
    expect([1, '1', 2, 7].map(statusColour)).toEqual(['#fa3534', '#fa3534', '#19be6b', '#19be6b'])
  })
})

describe('account screens', () => {
  // Mode 1 adds, mode 2 takes away, and mode 3 shows the bare count without a sign.
  it.each([
    [1, 5, '+5币'],
    [2, 5, '-5币'],
    [3, 5, '5币'],
  ])('balance mode %s of %s reads %s', (mode, count, text) => expect(balanceChange({ mode, count })).toBe(text))

  it('headline figures from the query, 0 when empty; the recharge price is ten times the coins', () => {
    expect([undefined, '', '128'].map(queryFigure)).toEqual(['0', '0', '128'])
    expect([10, 60].map(rechargePrice)).toEqual([100, 600])
  })

  it('feedback: the type is asked first, spaces count as text', () => {
    // Both fields are empty, yet only the type is asked for; null in the last case means the
    // feedback is accepted.
    expect(feedbackRefusal('', '')).toBe('请选择问题类型')
    expect(feedbackRefusal('考试问题', '')).toBe('请填写反馈建议')
    expect(feedbackRefusal('考试问题', '   ')).toBeNull()
  })
})
