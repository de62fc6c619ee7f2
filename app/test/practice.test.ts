/*
 * Checks the practice flow as a reducer without timers: run loads a list, feeds the actions one by
 * one into reducePractice and gathers the effects they ask for. An answer only asks for the move
 * to the next question with a schedule effect, so a test that wants the move must send advance
 * itself. The last group checks the start route and the request body built from a position.
 */
import { describe, expect, test } from 'vitest'
import {
  exercisesBody,
  marker,
  reducePractice,
  initialPractice,
  subjectRoute,
  type PracticeAction,
  type PracticeState,
} from '@/logic/practice'
import { SHEET_TEXT, type QuestionRecord } from '@/logic/questionSheet'
import type { Position } from '@/logic/position'

/**
 * is_right is 1 for a correct option and 2 for a wrong one. Both are truthy, so code reading it
 * has to compare with 1. opts('AC') gives 1, 2, 1, 2.
 */
const opts = (right: string) =>
  'ABCD'.split('').map((c) => ({ opcode: c, opname: c, is_right: right.includes(c) ? 1 : 2 }))
const single: QuestionRecord = { id: 's', type: 2, right: 'B', option_content: opts('B') }
const multi: QuestionRecord = { id: 'm', type: 3, right: 'A,C', option_content: opts('AC') }

function run(list: QuestionRecord[], actions: PracticeAction[]) {
  let s: PracticeState = reducePractice(initialPractice(), { type: 'load', list }).state
  const effects: unknown[] = []
  for (const a of actions) {
    const r = reducePractice(s, a)
    s = r.state
    effects.push(...r.effects)
  }
  // The effects of the load are not among these, since run keeps only its state. The toasts stay
  // in the order they were raised.
  return { s, effects, toasts: effects.flatMap((e: any) => (e.kind === 'toast' ? [e.text] : [])) }
}
/**
 * stu_answer belongs to the question on show, so it is passed for that index alone; any other
 * question is marked from its own record.
 */
const markers = (s: PracticeState, i = s.topic) =>
  [0, 1, 2, 3].map((k) => marker(s.timu[i], k, i === s.topic ? s.stu_answer : []))

describe('practice counters and markers', () => {
  test('a wrong single answer: false on the choice, true on the key, wrongCount 1, then the next question', () => {
    const { s, effects } = run([single, multi], [{ type: 'radioChange', index: 0 }])
    // The tap was on A and the key is B, so A gets the false image, B the true one, and the
    // untouched C and D stay white.
    expect(markers(s)).toEqual(['itembank_false.png', 'itembank_true.png', 'itembank_white.png', 'itembank_white.png'])
    expect(s.timu[0].answer).toEqual(['A'])
    expect([s.rightCount, s.wrongCount]).toEqual([0, 1])
    expect(effects).toEqual([{ kind: 'schedule' }])
    expect(reducePractice(s, { type: 'advance' }).state.topic).toBe(1)
  })

  // The last column is rightCount, then wrongCount. Taps on C and A match the key 'A,C' and count
  // as right; adding B makes the whole answer wrong, with no part credit.
  test.each([
    ['A and C, in any tap order', [2, 0], [1, 0]],
    ['A, B and C', [0, 1, 2], [0, 1]],
  ])('multiple %s', (_n, taps, counts) => {
    const { s } = run(
      [multi],
      [...taps.map((index): PracticeAction => ({ type: 'radioChange', index })), { type: 'multiConfirm' }],
    )
    expect([s.rightCount, s.wrongCount]).toEqual(counts)
  })

  test('one selection of a multiple question: toast, counters unchanged, pending shown as selected', () => {
    const { s, toasts } = run([multi], [{ type: 'radioChange', index: 1 }, { type: 'multiConfirm' }])
    expect(toasts).toEqual([SHEET_TEXT.minTwo])
    expect([s.rightCount, s.wrongCount]).toEqual([0, 0])
    expect(markers(s)[1]).toBe('itembank_select.png')
  })

  test('the last question ends with the toast; counters kept; a quick next cancels the advance', () => {
    // Two advances reach the last question: one left over after next, one after the confirm. Only
    // one toast is expected, so the leftover advance must do nothing once next has cancelled it.
    const { s, toasts, effects } = run(
      [single, multi],
      [
        { type: 'radioChange', index: 1 },
        { type: 'next' },
        { type: 'advance' },
        { type: 'radioChange', index: 0 },
        { type: 'radioChange', index: 2 },
        { type: 'multiConfirm' },
        { type: 'advance' },
      ],
    )
    expect(s.topic).toBe(1)
    expect([s.rightCount, s.wrongCount]).toEqual([2, 0])
    expect(toasts).toEqual([SHEET_TEXT.last])
    expect(effects).toContainEqual({ kind: 'cancel' })
  })

  test('back to an answered question through the card: feedback stays, taps change nothing', () => {
    // This run stops just before the jump through the card, so its first question is the
    // reference: the jump and the later taps must leave that record equal.
    const before = run(
      [single, multi],
      [{ type: 'radioChange', index: 1 }, { type: 'advance' }, { type: 'radioChange', index: 0 }],
    )
    const { s, effects } = run(
      [single, multi],
      [
        { type: 'radioChange', index: 1 },
        { type: 'advance' },
        { type: 'radioChange', index: 0 },
        { type: 'listItemSelect', index: 0 },
        { type: 'radioChange', index: 2 },
        { type: 'multiConfirm' },
      ],
    )
    expect(s.topic).toBe(0)
    expect(s.stu_answer).toEqual([])
    expect(s.timu[0]).toEqual(before.s.timu[0])
    expect([s.rightCount, s.wrongCount]).toEqual([1, 0])
    // Only the first answer may schedule a move. The tap on the multiple question is unconfirmed,
    // and the taps after the jump hit an answered one.
    expect(effects.filter((e: any) => e.kind === 'schedule')).toHaveLength(1)
  })
})

describe('start route and request body', () => {
  // For 02001 the small_type repeats the type, here 3. For 09001 it is taken from the paper, and
  // an empty paper gives null, as an empty type does for 02001.
  test.each([
    ['02001', '3', '', 'pages/index/subject?type=3&small_type=3'],
    ['02001', '', '', null],
    ['09001', '4', '2', 'pages/index/subject?type=4&small_type=2'],
    ['09001', '1', '', null],
  ])('post %s, type %s, paper %s -> %s', (coding, type, paper, route) => {
    expect(subjectRoute(coding, type, paper)).toBe(route)
  })

  test('"全部" sends the empty type; the city code and the post coding come from the position', () => {
    const position: Position = {
      post: '出租车驾驶员',
      posts: [{ coding: '09001', name: '出租车驾驶员' }],
      region: ['新疆', '乌鲁木齐市', '天山区'],
      city: [{ name: '乌鲁木齐市', code: '650100' }],
      citys: [
        { name: '新疆', code: '650000' },
        { name: '乌鲁木齐市', code: '650100' },
        { name: '天山区', code: '650102' },
      ],
    }
    // Type '4' goes out as an empty string, while '3' below passes through as it is. The area code
    // is 650100 from city, not 650102, the last entry of citys.
    expect(exercisesBody(position, { type: '4', small_type: '2' })).toEqual({
      area_code: '650100',
      post_coding: ['09001'],
      small_type: '2',
      type: '',
      pageSize: '99999',
      pageIndex: '1',
    })
    expect(exercisesBody(position, { type: '3', small_type: '3' }).type).toBe('3')
  })
})
