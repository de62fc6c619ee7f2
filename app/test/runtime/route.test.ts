/*
 * Pins how a screen address is resolved against the current route and how query text is built and
 * read. The two halves meet in resolveRoute, which returns both route and query.
 */
import { describe, expect, it } from 'vitest'
import { buildQuery, parseQuery, resolveRoute } from '@/runtime/route'

describe('resolveRoute', () => {
  // A path starting with pages/ counts from the root even without a slash. For
  // "../../index/tdinfo", setUp is dropped, two steps up leave pages, and the result is
  // pages/index/tdinfo.
  it.each([
    ['/pages/index/photograph', 'pages/index/tdinfo', 'pages/index/photograph'],
    ['pages/index/photograph', 'pages/login/login', 'pages/index/photograph'],
    ['./video', 'pages/index/photograph', 'pages/index/video'],
    ['../login/login', 'pages/iteration/iteration', 'pages/login/login'],
    ['../../index/tdinfo', 'pages/usercenter/Information/setUp', 'pages/index/tdinfo'],
    ['notice/detail', 'pages/usercenter/mainFunctions/functionArray', 'pages/usercenter/mainFunctions/notice/detail'],
    ['//pages/login/login', undefined, 'pages/login/login'],
  ])('%s from %s is %s', (url, from, route) => {
    expect(resolveRoute(url, from).route).toBe(route)
  })

  it('names the same screen with and without a leading "/"', () => {
    expect(resolveRoute('/pages/login/reg?a=1', 'pages/index/video')).toEqual(
      resolveRoute('pages/login/reg?a=1', 'pages/index/video'),
    )
  })
})

describe('query', () => {
  it('arrives as text with the escaping undone; "+" stays "+"', () => {
    const typed = { name: '张 三&=?', tel: '+86 138', n: 5, ok: true, skip: undefined, none: null }
    const { query } = resolveRoute('./x?' + buildQuery(typed), 'pages/index/a')
    // Undefined and null leave no key behind, while numbers and booleans come back as text.
    expect(query).toEqual({ name: '张 三&=?', tel: '+86 138', n: '5', ok: 'true' })
    expect(parseQuery('a=1+2&b=%E4%BD%A0')).toEqual({ a: '1+2', b: '你' })
  })

  it('keeps raw server values and survives broken escapes and bare keys', () => {
    // The broken escape keeps its raw text, a bare key becomes an empty string, and a pair without
    // a name is dropped.
    expect(parseQuery('id=ab12&bad=%E4%&flag&=x&&')).toEqual({ id: 'ab12', bad: '%E4%', flag: '' })
  })
})
