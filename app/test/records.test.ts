/*
 * Checks the texts of the record rows and the paging of the score and certificate lists. The text
 * rules are plain functions fed from tables. The lists mostly run on a held fetch whose replies
 * the test releases in an order it picks, so late, refused and empty pages can be played through
 * exactly. In each case select or reload asks for page 1, loadMore for the following one, and
 * flush lets the list take in a reply before the checks.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above ordinary variables, so the holder has to be lifted too. The factory
 * stores the runtime in it, which lets a test look at the very toast mock the code calls.
 */
const rt = vi.hoisted(() => ({ current: null as any }))
vi.mock('@/runtime', async () => {
  const { makeRuntime } = await import('./runtimeMock')
  rt.current = makeRuntime()
  return rt.current
})
vi.mock('@/config/settings', async () => ({ settings: (await import('./runtimeMock')).testSettings }))

import {
  DEFAULT_CERT_TITLE,
  businessBadge,
  certTitle,
  createCertificateList,
  createScoreList,
  marking,
  paperKind,
  plateLine,
  postLine,
  showsPhotoTimes,
  studySpan,
  tabOfName,
} from '@/logic/records'
import { toastRefusal } from '@/composables/usePagedList'

/** A request the test answers when it likes. */
function held<T>() {
  // Each entry keeps the arguments of one request and the function that resolves it, so a reply
  // goes to a chosen request, whatever the order of asking.
  const calls: { args: unknown[]; answer: (v: T) => void }[] = []
  const fn = (...args: unknown[]) => new Promise<T>((answer) => calls.push({ args, answer }))
  return { fn, calls }
}
/**
 * A timer callback runs after the waiting microtasks, so the steps behind an answered request are
 * through by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * Without a total the page claims to be the whole list; a larger total says that more pages
 * follow.
 */
const envelope = (list: unknown[], total = list.length) => ({
  code: 200,
  success: true,
  message: '',
  data: { list, total },
})

describe('study record lines', () => {
  // Codes are compared by value, so '2' and ' 4' count like numbers. An unknown code gets an empty
  // label and the same colour as 5.
  it.each([
    [1, '从业', '#0260a0'],
    ['2', '岗前', '#3ca4e5'],
    [3, '安全', '#38bdea'],
    [' 4', '继续', '#93d2f5'],
    [5, '违规', '#55aa7f'],
    [0, '', '#55aa7f'],
    [6, '', '#55aa7f'],
    [undefined, '', '#55aa7f'],
  ])('business type %j', (code, label, colour) => expect(businessBadge(code)).toEqual({ label, colour }))

  // An empty post list reads 无, while a missing one gives undefined. Each missing half of the
  // plate becomes a dash, hence '--' when both are absent.
  it.each([
    [{ post: [{ name: '驾驶员' }], carId: '浙', carNo: 'A12345' }, '驾驶员', '浙A12345'],
    [{ post: [], carNo: 'A12345' }, '无', '-A12345'],
    [{}, undefined, '--'],
  ])('post and plate of %j', (user, post, plate) => {
    expect(postLine(user)).toBe(post)
    expect(plateLine(user)).toBe(plate)
  })

  it('photo times only with the flag 2, by value; the span has no blank after the dash', () => {
    expect([2, '2', 1, undefined].map(showsPhotoTimes)).toEqual([true, true, false, false])
    // Date counts months from 0, so 11 is December. The end is 65 seconds later, 08:04:05 plus
    // 1:05 giving 08:05:10, and is shown without its date.
    const start = new Date(2026, 11, 3, 8, 4, 5).getTime()
    expect(studySpan(start, start + 65_000)).toBe('2026年12月03日 08:04:05 -08:05:10')
  })
})

describe('the paper', () => {
  // The answer is joined with commas and compared with the key as text, so 'AC' does not match
  // 'A,C'. In the last row both sides are empty and would be equal, yet an empty answer must still
  // count as wrong.
  it.each([
    [['A', 'C'], 'A,C', 'A,C', true],
    [['A', 'C'], 'AC', 'A,C', false],
    [['B'], 'B', 'B', true],
    [['B'], 'A', 'B', false],
    // left open when the count-down handed the paper in: an empty answer, marked wrong
    [undefined, 'A', '', false],
    [[], '', '', false],
  ])('answer %j against %j', (answer, right, text, ok) =>
    expect(marking({ answer, right })).toEqual({ text, right: ok }),
  )

  it('type 1 opens the courseware record, anything else the class record; the tab goes by name', () => {
    expect([1, '1', 2, 'x', undefined].map(paperKind)).toEqual(['course', 'course', 'class', 'class', 'class'])
    // A name that is neither of the two tabs falls back to tab 1.
    expect(['课程考核成绩', '开班考核成绩', '别的'].map(tabOfName)).toEqual([1, 2, 1])
  })
})

describe('tab switch', () => {
  const course = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `c${i}`, tb_name: `课程${i}` }))
  const klass = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `k${i}`, classes_name: `班${i}` }))

  it.each([
    // which reply comes last does not matter: the rows are those of the tab chosen last
    ['the course page comes after the class page', [1, 0]],
    ['the course page comes before the class page', [0, 1]],
  ])('%s', async (_name, order) => {
    const f = held<any>()
    const scores = createScoreList<any>({ fetch: (tab, pageIndex, pageSize) => f.fn(tab, pageIndex, pageSize) })
    // Neither call is awaited, so both first pages are on their way at once and the second select
    // does not wait for the first.
    void scores.select('课程考核成绩')
    void scores.select('开班考核成绩')
    expect(f.calls.map((c) => c.args)).toEqual([
      [1, 1, 10],
      [2, 1, 10],
    ])
    const replies = [envelope(course(10), 30), envelope(klass(3))]
    for (const i of order) f.calls[i]!.answer(replies[i])
    await flush()
    expect(scores.list.rows.map((r) => [r.id, r.tab])).toEqual([
      ['k0', 2],
      ['k1', 2],
      ['k2', 2],
    ])
    expect(scores.list.state).toBe('done')
    // pageIndex is the page to ask for next: one accepted page takes it from 1 to 2. The dropped
    // course reply must not raise it further.
    expect(scores.list.pageIndex).toBe(2)
  })

  it('a next page of the course tab that lands after the switch is dropped, and the class tab starts at page 1', async () => {
    const f = held<any>()
    const scores = createScoreList<any>({ fetch: (tab, pageIndex) => f.fn(tab, pageIndex) })
    void scores.select('课程考核成绩')
    f.calls[0]!.answer(envelope(course(10), 25))
    await flush()
    // Page 2 of the course tab is still open when the tab changes. The switch must ask for its own
    // page 1 at once, although a second loadMore would be held back.
    void scores.list.loadMore()
    void scores.select('开班考核成绩')
    expect(f.calls.map((c) => c.args)).toEqual([
      [1, 1],
      [1, 2],
      [2, 1],
    ])
    // until the class page comes the course rows stay
    expect(scores.list.rows).toHaveLength(10)
    // This reply belongs to the tab left behind. Taking it in would give 20 rows.
    f.calls[1]!.answer(envelope(course(10), 25))
    await flush()
    expect(scores.list.rows).toHaveLength(10)
    f.calls[2]!.answer({ code: 200, success: true, message: '', data: null })
    await flush()
    // success without data empties the list and ends it
    expect(scores.list.rows).toEqual([])
    expect(scores.list.state).toBe('done')
  })

  it('after a transport failure only the client’s own "网络错误" shows', async () => {
    const refused: unknown[] = []
    const scores = createScoreList<any>({
      fetch: async () => ({ errMsg: 'request:fail' }),
      onRefused: (m) => {
        refused.push(m)
        toastRefusal(m)
      },
    })
    await scores.select('课程考核成绩')
    // The failed reply carries errMsg but no message, so the handler gets undefined, and
    // toastRefusal must stay silent on that.
    expect(refused).toEqual([undefined])
    expect(rt.current.ui.toast).not.toHaveBeenCalled()
    toastRefusal('没有权限')
    expect(rt.current.ui.toast).toHaveBeenCalledWith('没有权限', { icon: 'none' })
  })
})

describe('certificate paging', () => {
  // from shifts the ids, so the rows of a later page differ from those of the pages before it.
  const certs = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: `z${from + i}` }))

  // The last column is the number of requests expected. Only a page of exactly 10 leads to
  // another: 10 and 10 need a third, empty page to end the list, while 11 rows end it at once.
  it.each([
    ['no certificates', [0], 1],
    ['a first page of 4', [4], 1],
    ['pages of 10 and 4', [10, 4], 2],
    ['20 certificates end with an empty page', [10, 10, 0], 3],
    ['a page of more than 10', [11], 1],
  ])('%s', async (_name, pages, asked) => {
    const f = held<any>()
    const list = createCertificateList<any>({ fetch: (pageIndex, pageSize) => f.fn(pageIndex, pageSize) })
    void list.reload()
    let seen = 0
    for (let i = 0; i < pages.length; i++) {
      expect(f.calls[i]!.args).toEqual([i + 1, 10])
      // the list reports its end only after a short page, so there is no total to go by
      f.calls[i]!.answer({ code: 200, success: true, message: '', data: { list: certs(pages[i]!, seen) } })
      seen += pages[i]!
      await flush()
      // Called after the last page as well, so a finished list that still sent a request would
      // show in the count below.
      void list.loadMore()
    }
    await flush()
    expect(f.calls).toHaveLength(asked)
    expect(list.state).toBe('done')
    expect(list.rows).toHaveLength(seen)
  })

  it('one page at a time: a second end-reached event while a page is on its way never shows it twice', async () => {
    const f = held<any>()
    const list = createCertificateList<any>({ fetch: (pageIndex) => f.fn(pageIndex) })
    void list.reload()
    // The envelope gives a total of 10 with 10 rows, yet page 2 is asked for next: this list goes
    // by page length and not by the total.
    f.calls[0]!.answer(envelope(certs(10)))
    await flush()
    void list.loadMore()
    void list.loadMore()
    expect(f.calls.map((c) => c.args)).toEqual([[1], [2]])
    f.calls[1]!.answer(envelope(certs(4, 10)))
    await flush()
    // Distinct ids show that no row came twice, and the length below that none was added on top.
    expect(new Set(list.rows.map((r) => r.id)).size).toBe(14)
    expect(list.rows).toHaveLength(14)
  })

  it('a refused page is asked again and the titles fall back to the default', async () => {
    const f = held<any>()
    const list = createCertificateList<any>({ fetch: (pageIndex) => f.fn(pageIndex) })
    void list.reload()
    f.calls[0]!.answer(envelope(certs(10)))
    await flush()
    void list.loadMore()
    f.calls[1]!.answer({ code: 500, success: false, message: 'x', data: null })
    await flush()
    void list.loadMore()
    // The refusal keeps both the page number and the rows, so the next loadMore asks for page 2
    // again instead of skipping to 3.
    expect(f.calls.map((c) => c.args)).toEqual([[1], [2], [2]])
    expect(list.rows).toHaveLength(10)
    // A title made of blanks counts as none, like a missing or empty one.
    expect([undefined, '', ' ', '自定标题'].map(certTitle)).toEqual([
      DEFAULT_CERT_TITLE,
      DEFAULT_CERT_TITLE,
      DEFAULT_CERT_TITLE,
      '自定标题',
    ])
  })
})
