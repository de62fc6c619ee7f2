/*
 * Checks the question sheet in two layers. First run plays actions through reduceSheet and
 * collects the effects they ask for; then createQuestionSheet is driven with a fake scheduler and
 * mock hooks to see those effects carried out. Recorded answers live in timu, the selection not
 * yet recorded in stu_answer, and topic is the index of the question on show. The 'revisable'
 * variant lets an answer be replaced, while 'final' locks it once recorded.
 */
import { describe, expect, test, vi } from 'vitest'
import {
  SHEET_TEXT,
  answerList,
  createQuestionSheet,
  initialSheet,
  isAnswered,
  isChosen,
  reduceSheet,
  showsConfirm,
  type QuestionRecord,
  type Scheduler,
  type SheetAction,
  type SheetState,
  type SheetVariant,
} from '@/logic/questionSheet'

/**
 * Takes the first n of the options A to D and sets is_right to 1 for the letters in right, 2 for
 * the others. The ids o0 to o3 come back in each question, so they are unique only within one.
 */
const opts = (n: number, right = 'A') =>
  'ABCD'
    .slice(0, n)
    .split('')
    .map((c, i) => ({ id: `o${i}`, opcode: c, opname: `选项${c}`, is_right: right.includes(c) ? 1 : 2 }))
const single = (id: string): QuestionRecord => ({
  id,
  code: 'c' + id,
  title: 't' + id,
  type: 2,
  small_type: 3,
  file_url: '',
  description: 'd',
  right: 'A',
  option_content: opts(4),
})
/**
 * The type is the text '3' here but the number 2 in single, so the sheet has to recognise a
 * multiple question by value, whichever form the server sends.
 */
const multi = (id: string): QuestionRecord => ({
  ...single(id),
  type: '3',
  right: 'A,C',
  option_content: opts(4, 'AC'),
})

/**
 * Loads with a fixed time, so no result depends on the clock, and drops the effects of the load.
 * What comes back covers the given actions only.
 */
function run(variant: SheetVariant, list: QuestionRecord[], actions: SheetAction[]) {
  let s: SheetState = reduceSheet(initialSheet(variant), { type: 'load', list, now: 1000 }).state
  const effects: unknown[] = []
  for (const a of actions) {
    const r = reduceSheet(s, a)
    s = r.state
    effects.push(...r.effects)
  }
  return { s, effects, toasts: effects.flatMap((e: any) => (e.kind === 'toast' ? [e.text] : [])) }
}

/**
 * Many tests share these objects. That works only while the reducer records an answer on a copy;
 * an answer written into them would turn up in later tests.
 */
const ten = Array.from({ length: 10 }, (_, i) => single(String(i + 1)))

describe('answering', () => {
  test.each<[SheetVariant]>([['revisable'], ['final']])(
    '%s: a single answer on question 3 records it and advances',
    (v) => {
      const { s, effects } = run(v, ten, [
        { type: 'listItemSelect', index: 2 },
        { type: 'radioChange', index: 1 },
        { type: 'advance' },
      ])
      // The card jumps to index 2, and the advance sent after the answer moves on to 3.
      expect(s.topic).toBe(3)
      expect(s.timu[2].answer).toEqual(['B'])
      // Index 1 is option B. Comparing with true lets an option that was given no mark count as
      // false.
      expect(s.timu[2].option_content!.map((o) => o.answer === true)).toEqual([false, true, false, false])
      // the answer card reads the list: only cell 3 is answered
      expect(s.timu.map(isAnswered)).toEqual(ten.map((_, i) => i === 2))
      expect(effects).toContainEqual({ kind: 'schedule' })
    },
  )

  test('revisable: another option of an answered single question replaces the answer and schedules again', () => {
    const { s, effects } = run('revisable', ten, [
      { type: 'radioChange', index: 0 },
      { type: 'advance' },
      { type: 'prev' },
      { type: 'radioChange', index: 2 },
    ])
    // The topic goes 0, 1 and back to 0. The second answer asks for another move, but no advance
    // is sent, so the sheet stays here.
    expect(s.topic).toBe(0)
    expect(s.timu[0].answer).toEqual(['C'])
    expect(s.timu[0].option_content!.filter((o) => o.answer).map((o) => o.opcode)).toEqual(['C'])
    // stu_answer has one slot per option: the code where the option is chosen, false elsewhere.
    // The earlier 'A' must be gone from its slot, since a single question holds one choice.
    expect(s.stu_answer).toEqual([false, false, 'C', false])
    expect(effects.filter((e: any) => e.kind === 'schedule')).toHaveLength(2)
  })

  test('final: an answered question refuses option taps and its confirm, unchanged', () => {
    const list = [single('1'), multi('2')]
    const a = run('final', list, [
      { type: 'radioChange', index: 0 },
      { type: 'radioChange', index: 1 },
    ])
    expect(a.toasts).toEqual([SHEET_TEXT.locked])
    expect(a.s.timu[0].answer).toEqual(['A'])

    const b = run('final', list, [
      { type: 'next' },
      { type: 'radioChange', index: 0 },
      { type: 'radioChange', index: 2 },
      { type: 'multiConfirm' },
      { type: 'radioChange', index: 1 },
      { type: 'multiConfirm' },
    ])
    // The confirm of A and C locks the question, so the tap on B and the second confirm raise one
    // toast each, and the record stays as it was.
    expect(b.toasts).toEqual([SHEET_TEXT.locked, SHEET_TEXT.locked])
    expect(b.s.timu[1].answer).toEqual(['A', 'C'])
  })

  test.each<[SheetVariant]>([['revisable'], ['final']])(
    '%s: multiple choice needs two, records codes in option order',
    (v) => {
      const list = [multi('1'), single('2')]
      const one = run(v, list, [{ type: 'radioChange', index: 2 }, { type: 'multiConfirm' }])
      expect(one.toasts).toEqual([SHEET_TEXT.minTwo])
      // A refused confirm must not leave a partial record, or the question would count as done on
      // the card and at hand-in.
      expect(isAnswered(one.s.timu[0])).toBe(false)

      // tapped out of order, with a toggle off in between
      const two = run(v, list, [
        { type: 'radioChange', index: 2 },
        { type: 'radioChange', index: 1 },
        { type: 'radioChange', index: 0 },
        { type: 'radioChange', index: 1 },
        { type: 'multiConfirm' },
      ])
      // The taps are C, B, A and B again. The second tap on B takes it off, leaving C and A, which
      // are recorded by option position and not by tap order.
      expect(two.s.timu[0].answer).toEqual(['A', 'C'])
      // After a confirm the options not chosen carry false, not a missing mark.
      expect(two.s.timu[0].option_content!.map((o) => o.answer)).toEqual([true, false, true, false])
      expect(two.effects).toContainEqual({ kind: 'schedule' })
    },
  )

  test('revisable: a new confirm replaces a multiple answer', () => {
    const { s } = run(
      'revisable',
      [multi('1'), single('2')],
      [
        { type: 'radioChange', index: 0 },
        { type: 'radioChange', index: 1 },
        { type: 'multiConfirm' },
        { type: 'radioChange', index: 0 },
        { type: 'radioChange', index: 3 },
        { type: 'multiConfirm' },
      ],
    )
    // The first confirm records A and B and leaves both selected. The tap on A then takes it off
    // and the tap on D adds it, so the second confirm finds B and D.
    expect(s.timu[0].answer).toEqual(['B', 'D'])
  })

  test('an unconfirmed multiple selection is dropped on a move; coming back shows only what was recorded', () => {
    for (const v of ['revisable', 'final'] as const) {
      // After the confirm, the revisable run taps C and leaves it pending, while the final run
      // taps A on a locked question. Both then move away and back, where only the recorded A and B
      // may show.
      const { s } = run(
        v,
        [multi('1'), single('2')],
        [
          { type: 'radioChange', index: 0 },
          { type: 'radioChange', index: 1 },
          { type: 'multiConfirm' },
          { type: 'radioChange', index: v === 'revisable' ? 2 : 0 },
          { type: 'next' },
          { type: 'prev' },
        ],
      )
      expect(s.timu[0].answer).toEqual(['A', 'B'])
      expect([0, 1, 2, 3].map((k) => isChosen(s, k))).toEqual([true, true, false, false])
    }
  })
})

describe('confirm control and chosen marks', () => {
  test('revisable shows confirm only after a tap since the question was shown; final always', () => {
    const list = [multi('1'), single('2')]
    const r = run('revisable', list, [])
    expect(showsConfirm(r.s)).toBe(false)
    expect(showsConfirm(run('revisable', list, [{ type: 'radioChange', index: 1 }]).s)).toBe(true)
    // Moving away and back shows the question anew, so the earlier tap no longer counts and the
    // control is hidden again.
    expect(
      showsConfirm(run('revisable', list, [{ type: 'radioChange', index: 1 }, { type: 'next' }, { type: 'prev' }]).s),
    ).toBe(false)
    expect(showsConfirm(run('final', list, []).s)).toBe(true)
    // The next question is a single one, where the tap itself records the answer, so even the
    // final variant has nothing to confirm.
    expect(showsConfirm(run('final', list, [{ type: 'next' }]).s)).toBe(false)
  })

  test('revisable rebuilds the pending selection from the marks when a question is shown', () => {
    const { s } = run('revisable', ten, [{ type: 'radioChange', index: 3 }, { type: 'advance' }, { type: 'prev' }])
    // D sits in slot 3, its own option position. The slots were set for another question in
    // between, so this value can only come from the recorded marks.
    expect(s.stu_answer).toEqual([false, false, false, 'D'])
    expect(isChosen(s, 3)).toBe(true)
  })
})

describe('moving', () => {
  test.each([
    ['previous on the first question', [{ type: 'prev' }], SHEET_TEXT.first, 0],
    [
      'next at the last question with one open',
      [{ type: 'listItemSelect', index: 9 }, { type: 'next' }],
      SHEET_TEXT.last,
      9,
    ],
  ] as [string, SheetAction[], string, number][])('%s', (_n, actions, text, topic) => {
    const { s, toasts } = run('final', ten, actions)
    expect(toasts).toEqual([text])
    expect(s.topic).toBe(topic)
  })

  test('answering the last question: toast while another is open, the hand-in modal when all are answered', () => {
    // Ten pairs of answer and advance. The first nine advances move on; the tenth finds no further
    // question and, with none open, asks for the hand-in while the topic stays at 9.
    const answerAll = ten.flatMap((): SheetAction[] => [{ type: 'radioChange', index: 0 }, { type: 'advance' }])
    const open = run('final', ten, [
      { type: 'listItemSelect', index: 9 },
      { type: 'radioChange', index: 0 },
      { type: 'advance' },
    ])
    expect(open.toasts).toEqual([SHEET_TEXT.last])
    const done = run('final', ten, answerAll)
    expect(done.effects.at(-1)).toEqual({ kind: 'askHandIn' })
    expect(done.s.topic).toBe(9)
  })

  test('the card shows the tapped question and closes', () => {
    const { s } = run('revisable', ten, [
      { type: 'card', show: true },
      { type: 'listItemSelect', index: 6 },
    ])
    expect(s).toMatchObject({ topic: 6, show: false })
  })
})

describe('hand-in gate', () => {
  // Gives the first n questions an answer by copying them, so the shared list stays unanswered.
  const answered = (n: number) => ten.map((q, i) => (i < n ? { ...q, answer: ['A'] } : q))
  // 'auto' passes with nothing answered, while 'byMyself' and the final variant, which has no
  // kind, are refused at 9 and pass at 10. The kind travels on as handIn; toContainEqual treats an
  // undefined value like an absent key, so the last row accepts either.
  test.each([
    ['revisable', 'byMyself', 9, 'refused'],
    ['revisable', 'byMyself', 10, 'byMyself'],
    ['revisable', 'auto', 0, 'auto'],
    ['final', undefined, 9, 'refused'],
    ['final', undefined, 10, undefined],
  ] as const)('%s %s with %i answered -> %s', (v, kind, n, outcome) => {
    const { effects, toasts } = run(v, answered(n), [{ type: 'submit', kind }])
    if (outcome === 'refused') {
      expect(toasts).toEqual([SHEET_TEXT.unfinished])
      expect(effects.some((e: any) => e.kind === 'handIn')).toBe(false)
    } else expect(effects).toContainEqual({ kind: 'handIn', handIn: outcome })
  })

  test('an automatic hand-in sends open questions without answer but lists them in exam_ids', () => {
    const { s } = run('revisable', ten.slice(0, 3), [{ type: 'radioChange', index: 1 }])
    const sheet = answerList(s.timu)
    expect(sheet.exam_ids).toEqual(['1', '2', '3'])
    // Each option goes out with four fields. A leftover mark such as answer: false would already
    // fail this comparison.
    expect(sheet.stu_answer[0]).toEqual({
      answer: ['B'],
      code: 'c1',
      description: 'd',
      file_url: '',
      id: '1',
      right: 'A',
      small_type: 3,
      title: 't1',
      type: 2,
      option_content: opts(4).map(({ id, is_right, opcode, opname }) => ({ id, is_right, opcode, opname })),
    })
    // The in operator also finds a key that holds undefined, which toEqual would let pass. An open
    // question has to lack the key altogether.
    expect('answer' in sheet.stu_answer[1]).toBe(false)
    // the phone's option marks are never sent
    expect(JSON.stringify(sheet)).not.toContain('"answer":true')
  })
})

describe('driver: one pending advance', () => {
  // Stands in for the timers: callbacks wait in a map under a running handle, the delay is
  // ignored, and a cleared timer simply leaves the map. Its size is therefore the number of
  // pending advances.
  function fakeScheduler() {
    const timers = new Map<number, () => void>()
    let seq = 0
    const sched: Scheduler = {
      setTimeout: (fn) => (timers.set(++seq, fn), seq),
      clearTimeout: (h) => void timers.delete(h as number),
    }
    // Works on a snapshot, so a timer set by a callback waits for the next fire. Each entry is
    // removed before its callback runs, as a real timer is spent by then.
    const fire = () => [...timers.entries()].forEach(([id, fn]) => (timers.delete(id), fn()))
    return { sched, timers, fire }
  }
  const hooks = () => ({ toast: vi.fn(), confirm: vi.fn(async () => true), handIn: vi.fn() })

  test('a quick second answer replaces the first advance: the sheet moves one question, not two', () => {
    const f = fakeScheduler()
    const sheet = createQuestionSheet('revisable', hooks(), f.sched)
    sheet.load(ten, 5)
    sheet.radioChange(null, 0)
    sheet.radioChange(null, 1)
    // Two timers here would move the sheet by two questions once fired.
    expect(f.timers.size).toBe(1)
    f.fire()
    expect(sheet.state.value.topic).toBe(1)
    expect(sheet.state.value.timu[0].answer).toEqual(['B'])
  })

  test.each([
    ['next', (s: ReturnType<typeof createQuestionSheet>) => s.nextQuestion(), 2],
    ['previous', (s: ReturnType<typeof createQuestionSheet>) => s.preQuestion(), 0],
    ['the card', (s: ReturnType<typeof createQuestionSheet>) => s.listItemSelect(5), 5],
  ])('a move by %s within 600 ms cancels the advance', (_n, act, topic) => {
    const f = fakeScheduler()
    const sheet = createQuestionSheet('final', hooks(), f.sched)
    sheet.load(ten)
    // Starting from index 1 gives each move its own target: next leads to 2, previous to 0 and the
    // card to 5. An advance that survived would shift the result by one.
    sheet.listItemSelect(1)
    sheet.radioChange(null, 0)
    act(sheet)
    expect(f.timers.size).toBe(0)
    f.fire()
    expect(sheet.state.value.topic).toBe(topic)
  })

  test('the end-of-list modal confirm hands in as "auto" in the revisable sheet; dispose stops a pending advance', async () => {
    const f = fakeScheduler()
    const h = hooks()
    const sheet = createQuestionSheet('revisable', h, f.sched, () => 42)
    sheet.load([single('1')])
    // load gets no time here, so it asks the clock passed in, and time_consuming holds that
    // reading of 42.
    expect(sheet.state.value.time_consuming).toBe(42)
    sheet.radioChange(null, 0)
    f.fire()
    // The confirm hook is asynchronous, so the hand-in comes only in a later microtask. Awaiting
    // two resolved promises lets that chain run before the hooks are checked.
    await Promise.resolve()
    await Promise.resolve()
    expect(h.confirm).toHaveBeenCalledWith(SHEET_TEXT.allDone)
    expect(h.handIn).toHaveBeenCalledWith('auto')

    // Answering again sets a new timer, as the revisable sheet allows it. dispose has to clear it,
    // or the advance would still run on a sheet that is no longer in use.
    sheet.radioChange(null, 1)
    sheet.dispose()
    expect(f.timers.size).toBe(0)
  })
})
