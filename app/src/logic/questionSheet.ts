// The question sheet shared by the exam screens: a pure reducer over the sheet state, and a small driver that
// runs its effects (toasts, the end-of-list modal, the hand-in, the advance timer) through injected hooks.
//
// Two variants:
//   revisable  answers can be changed until hand-in; the count-down may hand in with questions left open
//   final      once a question has an answer it stays; hand-in needs every question answered
//
// After an answer the sheet moves on by itself 600 ms later. There is at most one such advance pending, and it
// belongs to the question shown: any move or new answer cancels it, so a quick second tap never skips a question.
import { shallowRef, type ShallowRef } from 'vue'
import { sameCode } from 'contract/rules/codes'

export type SheetVariant = 'revisable' | 'final'
/** "byMyself" from the hand-in control, "auto" from the end-of-list modal and the count-down. */
export type HandInKind = 'byMyself' | 'auto'

export interface OptionRecord {
  id?: string | number
  opcode: string
  opname?: string
  is_right?: number | string
  /** Marked chosen on the phone; never sent. */
  answer?: boolean
}

export interface QuestionRecord {
  id: string | number
  code?: string
  title?: string
  type?: number | string
  small_type?: number | string
  file_url?: string
  description?: string
  right?: string
  option_content?: OptionRecord[]
  /** The chosen codes in option order; absent while unanswered. */
  answer?: string[]
  [key: string]: unknown
}

/** Per option slot of the shown question: its code when selected, else false. */
export type Pending = (string | false)[]

export interface SheetState {
  variant: SheetVariant
  timu: QuestionRecord[]
  topic: number
  stu_answer: Pending
  /** Revisable sheet: the confirm control of a multiple-choice question shows after a tap on it. */
  showBtn: boolean
  /** The answer card is open. */
  show: boolean
  /** ms since the epoch when the list arrived. */
  time_consuming: number
  /** The question index the pending advance was started on, or null when none is pending. */
  advanceFrom: number | null
}

export type SheetAction =
  | { type: 'load'; list: QuestionRecord[]; now: number }
  | { type: 'radioChange'; index: number }
  | { type: 'multiConfirm' }
  | { type: 'next' }
  /** The 600 ms timer of an answer ran out. */
  | { type: 'advance' }
  | { type: 'prev' }
  | { type: 'listItemSelect'; index: number }
  | { type: 'card'; show: boolean }
  | { type: 'submit'; kind?: HandInKind }

export type SheetEffect =
  | { kind: 'toast'; text: string }
  /** Start the advance timer, replacing any pending one. */
  | { kind: 'schedule' }
  | { kind: 'cancel' }
  /** Ask "hand in now?"; a confirm comes back as a hand-in of kind "auto". */
  | { kind: 'askHandIn' }
  | { kind: 'handIn'; handIn: HandInKind | undefined }

export const ADVANCE_MS = 600

export const SHEET_TEXT = {
  locked: '已做过，不可修改',
  minTwo: '多选题最少选2个答案',
  last: '已经是最后一题了',
  first: '现在第一题，没有上一题',
  allDone: '所有题目都已经做完，是否立即交卷？',
  unfinished: '题目未做完，不能交卷！！',
  backRevisable: '考试未完成，退出将没有考核记录，是否继续退出？',
  backFinal: '考试未完成，退出将没有记录，是否退出？',
} as const

export const isMultiple = (q: QuestionRecord | undefined): boolean => !!q && sameCode(q.type, 3)
export const isAnswered = (q: QuestionRecord | undefined): boolean => !!q && Array.isArray(q.answer) && q.answer.length > 0
export const optionsOf = (q: QuestionRecord | undefined): OptionRecord[] =>
  q && Array.isArray(q.option_content) ? q.option_content : []

export function initialSheet(variant: SheetVariant): SheetState {
  return { variant, timu: [], topic: 0, stu_answer: [], showBtn: false, show: false, time_consuming: 0, advanceFrom: null }
}

/** The shown question. */
export const questionOf = (s: SheetState): QuestionRecord | undefined => s.timu[s.topic]

/** Whether option k of the shown question is drawn as chosen. */
export function isChosen(s: SheetState, k: number): boolean {
  const opt = optionsOf(questionOf(s))[k]
  if (!opt) return false
  const slot = s.stu_answer[k]
  const inPending = slot !== undefined && slot !== false && slot === opt.opcode
  return s.variant === 'final' ? opt.answer === true || inPending : inPending
}

/** The confirm control under a multiple-choice question. */
export function showsConfirm(s: SheetState): boolean {
  return isMultiple(questionOf(s)) && (s.variant === 'final' || s.showBtn)
}

/** Revisable sheet: the pending selection rebuilt from the option marks of a question. */
export function makeStuAnswer(q: QuestionRecord | undefined): Pending {
  return optionsOf(q).map((o) => (o.answer === true ? o.opcode : false))
}

/** Chosen codes of a pending selection, in option order. */
export function pendingCodes(q: QuestionRecord | undefined, pending: Pending): string[] {
  return optionsOf(q).flatMap((o, k) => (pending[k] !== undefined && pending[k] !== false ? [o.opcode] : []))
}

type Step = { state: SheetState; effects: SheetEffect[] }

function showIndex(s: SheetState, i: number): SheetState {
  const q = s.timu[i]
  return s.variant === 'revisable'
    ? { ...s, topic: i, stu_answer: makeStuAnswer(q), showBtn: false, advanceFrom: null }
    : { ...s, topic: i, stu_answer: [], showBtn: false, advanceFrom: null }
}

/** A move drops the pending advance; the effect list says so only when one was pending. */
function move(s: SheetState, i: number, extra: Partial<SheetState> = {}): Step {
  const cancel: SheetEffect[] = s.advanceFrom !== null ? [{ kind: 'cancel' }] : []
  return { state: { ...showIndex(s, i), ...extra }, effects: cancel }
}

function replaceShown(s: SheetState, q: QuestionRecord): QuestionRecord[] {
  return s.timu.map((t, i) => (i === s.topic ? q : t))
}

function record(s: SheetState, q: QuestionRecord, pending: Pending): Step {
  return {
    state: { ...s, timu: replaceShown(s, q), stu_answer: pending, advanceFrom: s.topic },
    effects: [{ kind: 'schedule' }],
  }
}

function next(s: SheetState): Step {
  if (s.topic < s.timu.length - 1) return move(s, s.topic + 1)
  const state = { ...s, advanceFrom: null }
  const cancel: SheetEffect[] = s.advanceFrom !== null ? [{ kind: 'cancel' }] : []
  const allDone = s.timu.length > 0 && s.timu.every(isAnswered)
  return { state, effects: [...cancel, allDone ? { kind: 'askHandIn' } : { kind: 'toast', text: SHEET_TEXT.last }] }
}

export function reduceSheet(s: SheetState, a: SheetAction): Step {
  const none: Step = { state: s, effects: [] }
  const toast = (text: string): Step => ({ state: s, effects: [{ kind: 'toast', text }] })
  const q = questionOf(s)
  switch (a.type) {
    case 'load': {
      const loaded = { ...initialSheet(s.variant), timu: [...a.list], time_consuming: a.now }
      return { state: showIndex(loaded, 0), effects: s.advanceFrom !== null ? [{ kind: 'cancel' }] : [] }
    }
    case 'radioChange': {
      const opts = optionsOf(q)
      const opt = opts[a.index]
      if (!q || !opt) return none
      if (s.variant === 'final' && isAnswered(q)) return toast(SHEET_TEXT.locked)
      if (isMultiple(q)) {
        const pending: Pending = opts.map((o, k) => (k < s.stu_answer.length ? s.stu_answer[k] : false))
        pending[a.index] = pending[a.index] === false ? opt.opcode : false
        // changing the selection is a new answer in the making: the question stays on screen
        const cancel: SheetEffect[] = s.advanceFrom !== null ? [{ kind: 'cancel' }] : []
        return {
          state: { ...s, stu_answer: pending, showBtn: s.variant === 'revisable' ? true : s.showBtn, advanceFrom: null },
          effects: cancel,
        }
      }
      const marked = opts.map((o, k) =>
        k === a.index ? { ...o, answer: true } : s.variant === 'revisable' ? { ...o, answer: false } : o,
      )
      const pending: Pending = s.variant === 'revisable' ? opts.map((o, k) => (k === a.index ? o.opcode : false)) : []
      return record(s, { ...q, option_content: marked, answer: [opt.opcode] }, pending)
    }
    case 'multiConfirm': {
      if (!q || !isMultiple(q)) return none
      if (s.variant === 'final' && isAnswered(q)) return toast(SHEET_TEXT.locked)
      const codes = pendingCodes(q, s.stu_answer)
      if (codes.length < 2) return toast(SHEET_TEXT.minTwo)
      const marked = optionsOf(q).map((o, k) =>
        k < s.stu_answer.length ? { ...o, answer: s.stu_answer[k] !== false } : o,
      )
      const pending = s.variant === 'revisable' ? s.stu_answer : []
      return record(s, { ...q, option_content: marked, answer: codes }, pending)
    }
    case 'next':
      return next(s)
    case 'advance':
      // only the advance of the question still shown; a stale one (already cancelled) does nothing
      return s.advanceFrom === s.topic ? next(s) : none
    case 'prev':
      if (s.topic <= 0) return toast(SHEET_TEXT.first)
      return move(s, s.topic - 1)
    case 'listItemSelect':
      if (a.index < 0 || a.index >= s.timu.length) return none
      return move(s, a.index, { show: false })
    case 'card':
      return { state: { ...s, show: a.show }, effects: [] }
    case 'submit': {
      const cancel: SheetEffect[] = s.advanceFrom !== null ? [{ kind: 'cancel' }] : []
      if (s.variant === 'revisable') {
        if (a.kind === 'byMyself' && !s.timu.every(isAnswered)) return toast(SHEET_TEXT.unfinished)
        return { state: { ...s, advanceFrom: null }, effects: [...cancel, { kind: 'handIn', handIn: a.kind ?? 'auto' }] }
      }
      if (s.timu.length === 0 || !s.timu.every(isAnswered)) return toast(SHEET_TEXT.unfinished)
      return { state: { ...s, advanceFrom: null }, effects: [...cancel, { kind: 'handIn', handIn: undefined }] }
    }
  }
}

/** One question as an answer sheet carries it; a question without an answer goes without `answer`. */
export function reduceQuestion(q: QuestionRecord): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  if (isAnswered(q)) out.answer = [...q.answer!]
  Object.assign(out, {
    code: q.code,
    description: q.description,
    file_url: q.file_url,
    id: q.id,
    right: q.right,
    small_type: q.small_type,
    title: q.title,
    type: q.type,
    option_content: optionsOf(q).map((o) => ({ id: o.id, is_right: o.is_right, opcode: o.opcode, opname: o.opname })),
  })
  return out
}

/** The list part of an answer sheet: every question in list order. */
export function answerList(timu: readonly QuestionRecord[]): { exam_ids: (string | number)[]; stu_answer: Record<string, unknown>[] } {
  return { exam_ids: timu.map((q) => q.id), stu_answer: timu.map(reduceQuestion) }
}

// ---- driver

export interface Scheduler {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export const realScheduler: Scheduler = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
}

export interface SheetHooks {
  toast(text: string): void
  /** The end-of-list modal; resolves true on confirm. */
  confirm(text: string): Promise<boolean>
  /** The screen's continuation. */
  handIn(kind: HandInKind | undefined): void
}

export interface QuestionSheet {
  readonly state: ShallowRef<SheetState>
  dispatch(a: SheetAction): void
  load(list: QuestionRecord[], now?: number): void
  radioChange(option: unknown, index: number): void
  multiConfirmAction(): void
  preQuestion(): void
  nextQuestion(): void
  listItemSelect(index: number): void
  setCard(show: boolean): void
  submitAction(kind?: HandInKind): void
  /** Stops the pending advance: the screen is closing. */
  dispose(): void
}

export function createQuestionSheet(
  variant: SheetVariant,
  hooks: SheetHooks,
  scheduler: Scheduler = realScheduler,
  now: () => number = Date.now,
): QuestionSheet {
  const state = shallowRef(initialSheet(variant))
  let timer: unknown = null
  let disposed = false

  const cancel = () => {
    if (timer !== null) scheduler.clearTimeout(timer)
    timer = null
  }

  function dispatch(a: SheetAction): void {
    if (disposed) return
    const { state: next, effects } = reduceSheet(state.value, a)
    state.value = next
    for (const e of effects) {
      if (e.kind === 'toast') hooks.toast(e.text)
      else if (e.kind === 'cancel') cancel()
      else if (e.kind === 'schedule') {
        cancel()
        timer = scheduler.setTimeout(() => {
          timer = null
          dispatch({ type: 'advance' })
        }, ADVANCE_MS)
      } else if (e.kind === 'askHandIn') {
        void hooks.confirm(SHEET_TEXT.allDone).then((yes) => {
          if (yes) dispatch({ type: 'submit', kind: variant === 'revisable' ? 'auto' : undefined })
        })
      } else hooks.handIn(e.handIn)
    }
  }

  return {
    state,
    dispatch,
    load: (list, at = now()) => dispatch({ type: 'load', list, now: at }),
    radioChange: (_option, index) => dispatch({ type: 'radioChange', index }),
    multiConfirmAction: () => dispatch({ type: 'multiConfirm' }),
    preQuestion: () => dispatch({ type: 'prev' }),
    nextQuestion: () => dispatch({ type: 'next' }),
    listItemSelect: (index) => dispatch({ type: 'listItemSelect', index }),
    setCard: (show) => dispatch({ type: 'card', show }),
    submitAction: (kind) => dispatch({ type: 'submit', kind }),
    dispose() {
      cancel()
      disposed = true
    },
  }
}
