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

/** What every form of the sheet holds to move between its questions. */
export interface Browsing {
  timu: QuestionRecord[]
  /** The index of the question shown. */
  topic: number
  stu_answer: Pending
  /** The answer card is open. */
  show: boolean
  /** The question index the pending advance was started on, or null when none is pending. */
  advanceFrom: number | null
}

export interface SheetState extends Browsing {
  variant: SheetVariant
  /** Revisable sheet: the confirm control of a multiple-choice question shows after a tap on it. */
  showBtn: boolean
  /** ms since the epoch when the list arrived. */
  time_consuming: number
}

/** Moving between questions, the same in every form of the sheet (practice included). */
export type MoveAction =
  | { type: 'next' }
  /** The 600 ms timer of an answer ran out. */
  | { type: 'advance' }
  | { type: 'prev' }
  | { type: 'listItemSelect'; index: number }
  | { type: 'card'; show: boolean }

export type MoveEffect =
  | { kind: 'toast'; text: string }
  /** Start the advance timer, replacing any pending one. */
  | { kind: 'schedule' }
  | { kind: 'cancel' }

export type SheetAction =
  | { type: 'load'; list: QuestionRecord[]; now: number }
  | { type: 'radioChange'; index: number }
  | { type: 'multiConfirm' }
  | MoveAction
  | { type: 'submit'; kind?: HandInKind }

export type SheetEffect =
  | MoveEffect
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
export const isAnswered = (q: QuestionRecord | undefined): boolean =>
  !!q && Array.isArray(q.answer) && q.answer.length > 0
export const optionsOf = (q: QuestionRecord | undefined): OptionRecord[] =>
  q && Array.isArray(q.option_content) ? q.option_content : []

export function initialSheet(variant: SheetVariant): SheetState {
  return {
    variant,
    timu: [],
    topic: 0,
    stu_answer: [],
    showBtn: false,
    show: false,
    time_consuming: 0,
    advanceFrom: null,
  }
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

export type Step<S, E> = { state: S; effects: E[] }

// ---- moving: shared by every form of the sheet

/** Where the forms differ when they move. */
export interface MoveRules<S extends Browsing, E> {
  /** The state showing question i, with its pending selection as the form rebuilds it and no advance pending. */
  showAt(s: S, i: number): S
  /** What `next` on the last question says. */
  atEnd(s: S): E
  /** The state after `prev` on the first question (which says so in a toast). */
  atStart(s: S): S
}

const cancelPending = (s: Browsing): MoveEffect[] => (s.advanceFrom !== null ? [{ kind: 'cancel' }] : [])

/** A move drops the pending advance; the effect list says so only when one was pending. */
function move<S extends Browsing, E>(
  s: S,
  i: number,
  rules: MoveRules<S, E>,
  extra: Partial<S> = {},
): Step<S, E | MoveEffect> {
  return { state: { ...rules.showAt(s, i), ...extra }, effects: cancelPending(s) }
}

function next<S extends Browsing, E>(s: S, rules: MoveRules<S, E>): Step<S, E | MoveEffect> {
  if (s.topic < s.timu.length - 1) return move(s, s.topic + 1, rules)
  return { state: { ...s, advanceFrom: null }, effects: [...cancelPending(s), rules.atEnd(s)] }
}

/** One move of the sheet; only the advance of the question still shown moves on (a stale one does nothing). */
export function browse<S extends Browsing, E>(s: S, a: MoveAction, rules: MoveRules<S, E>): Step<S, E | MoveEffect> {
  switch (a.type) {
    case 'next':
      return next(s, rules)
    case 'advance':
      return s.advanceFrom === s.topic ? next(s, rules) : { state: s, effects: [] }
    case 'prev':
      if (s.topic <= 0) return { state: rules.atStart(s), effects: [{ kind: 'toast', text: SHEET_TEXT.first }] }
      return move(s, s.topic - 1, rules)
    case 'listItemSelect':
      if (a.index < 0 || a.index >= s.timu.length) return { state: s, effects: [] }
      return move(s, a.index, rules, { show: false } as Partial<S>)
    case 'card':
      return { state: { ...s, show: a.show }, effects: [] }
  }
}

/** The shown question answered: it replaces its old self, and the advance to the next one is scheduled. */
export function recordAnswer<S extends Browsing>(s: S, q: QuestionRecord, extra: Partial<S>): Step<S, MoveEffect> {
  return {
    state: { ...s, timu: s.timu.map((t, i) => (i === s.topic ? q : t)), advanceFrom: s.topic, ...extra },
    effects: [{ kind: 'schedule' }],
  }
}

/** The pending selection of a multiple-choice question with option `index` toggled. */
export function toggled(q: QuestionRecord, pending: Pending, index: number): Pending {
  const opts = optionsOf(q)
  const out: Pending = opts.map((_, k) => (k < pending.length ? pending[k] : false))
  out[index] = out[index] === false ? opts[index].opcode : false
  return out
}

// ---- the exam sheet

type SheetStep = Step<SheetState, SheetEffect>

const sheetMoves: MoveRules<SheetState, SheetEffect> = {
  showAt: (s, i) =>
    s.variant === 'revisable'
      ? { ...s, topic: i, stu_answer: makeStuAnswer(s.timu[i]), showBtn: false, advanceFrom: null }
      : { ...s, topic: i, stu_answer: [], showBtn: false, advanceFrom: null },
  atEnd: (s) =>
    s.timu.length > 0 && s.timu.every(isAnswered) ? { kind: 'askHandIn' } : { kind: 'toast', text: SHEET_TEXT.last },
  atStart: (s) => s,
}

export function reduceSheet(s: SheetState, a: SheetAction): SheetStep {
  const none: SheetStep = { state: s, effects: [] }
  const toast = (text: string): SheetStep => ({ state: s, effects: [{ kind: 'toast', text }] })
  const q = questionOf(s)
  switch (a.type) {
    case 'load': {
      const loaded = { ...initialSheet(s.variant), timu: [...a.list], time_consuming: a.now }
      return { state: sheetMoves.showAt(loaded, 0), effects: cancelPending(s) }
    }
    case 'radioChange': {
      const opts = optionsOf(q)
      const opt = opts[a.index]
      if (!q || !opt) return none
      if (s.variant === 'final' && isAnswered(q)) return toast(SHEET_TEXT.locked)
      if (isMultiple(q)) {
        // changing the selection is a new answer in the making: the question stays on screen
        return {
          state: {
            ...s,
            stu_answer: toggled(q, s.stu_answer, a.index),
            showBtn: s.variant === 'revisable' ? true : s.showBtn,
            advanceFrom: null,
          },
          effects: cancelPending(s),
        }
      }
      const marked = opts.map((o, k) =>
        k === a.index ? { ...o, answer: true } : s.variant === 'revisable' ? { ...o, answer: false } : o,
      )
      const pending: Pending = s.variant === 'revisable' ? opts.map((o, k) => (k === a.index ? o.opcode : false)) : []
      return recordAnswer(s, { ...q, option_content: marked, answer: [opt.opcode] }, { stu_answer: pending })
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
      return recordAnswer(s, { ...q, option_content: marked, answer: codes }, { stu_answer: pending })
    }
    case 'submit': {
      const cancel = cancelPending(s)
      if (s.variant === 'revisable') {
        if (a.kind === 'byMyself' && !s.timu.every(isAnswered)) return toast(SHEET_TEXT.unfinished)
        return {
          state: { ...s, advanceFrom: null },
          effects: [...cancel, { kind: 'handIn', handIn: a.kind ?? 'auto' }],
        }
      }
      if (s.timu.length === 0 || !s.timu.every(isAnswered)) return toast(SHEET_TEXT.unfinished)
      return { state: { ...s, advanceFrom: null }, effects: [...cancel, { kind: 'handIn', handIn: undefined }] }
    }
    default:
      return browse(s, a, sheetMoves)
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
export function answerList(timu: readonly QuestionRecord[]): {
  exam_ids: (string | number)[]
  stu_answer: Record<string, unknown>[]
} {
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

/** A reducer of one form of the sheet, run: its state as a ref, its toasts and its one pending advance. */
export interface SheetDriver<S, A> {
  readonly state: ShallowRef<S>
  dispatch(a: A): void
  /** Stops the pending advance and every later action: the screen is closing. */
  dispose(): void
}

/** Runs `reduce`; the effects of moving it handles itself, any other effect goes to `other`. */
export function driveSheet<S, A extends { type: string }, E extends { kind: string }>(
  initial: S,
  reduce: (s: S, a: A) => Step<S, E | MoveEffect>,
  hooks: { toast(text: string): void; other?(e: E, dispatch: (a: A) => void): void },
  scheduler: Scheduler = realScheduler,
): SheetDriver<S, A> {
  const state = shallowRef(initial)
  let timer: unknown = null
  let disposed = false

  const cancel = () => {
    if (timer !== null) scheduler.clearTimeout(timer)
    timer = null
  }

  function dispatch(a: A): void {
    if (disposed) return
    const { state: next, effects } = reduce(state.value, a)
    state.value = next
    for (const e of effects) {
      const m = e as MoveEffect
      if (m.kind === 'toast') hooks.toast(m.text)
      else if (m.kind === 'cancel') cancel()
      else if (m.kind === 'schedule') {
        cancel()
        timer = scheduler.setTimeout(() => {
          timer = null
          dispatch({ type: 'advance' } as A)
        }, ADVANCE_MS)
      } else hooks.other?.(e as E, dispatch)
    }
  }

  return {
    state,
    dispatch,
    dispose() {
      cancel()
      disposed = true
    },
  }
}

export function createQuestionSheet(
  variant: SheetVariant,
  hooks: SheetHooks,
  scheduler: Scheduler = realScheduler,
  now: () => number = Date.now,
): QuestionSheet {
  const { state, dispatch, dispose } = driveSheet<SheetState, SheetAction, SheetEffect>(
    initialSheet(variant),
    reduceSheet,
    {
      toast: hooks.toast,
      other(e, send) {
        if (e.kind === 'askHandIn') {
          void hooks.confirm(SHEET_TEXT.allDone).then((yes) => {
            if (yes) send({ type: 'submit', kind: variant === 'revisable' ? 'auto' : undefined })
          })
        } else if (e.kind === 'handIn') hooks.handIn(e.handIn)
      },
    },
    scheduler,
  )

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
    dispose,
  }
}

// ---- the view's one object

/** What <QuestionSheet :sheet> shows and where its controls go; getters read the live state. */
export interface SheetView {
  readonly question: QuestionRecord | undefined
  readonly index: number
  readonly questions: readonly QuestionRecord[]
  /** The answer card is open. */
  readonly show: boolean
  /** The confirm control under a multiple-choice question. */
  readonly showConfirm: boolean
  /** Picture file name before option k. */
  marker(k: number): string
  tap(k: number): void
  confirm(): void
  prev(): void
  next(): void
  select(index: number): void
  setCard(show: boolean): void
}

/** The part of a view that differs between the forms; the rest follows from the shared state. */
export type OwnView = Pick<SheetView, 'marker' | 'tap' | 'confirm'> & { showConfirm(): boolean }

/** A view over any form of the sheet: `state` reads the live state, `move` dispatches a move to it. */
export function viewOf(state: () => Browsing, move: (a: MoveAction) => void, own: OwnView): SheetView {
  return {
    get question() {
      return state().timu[state().topic]
    },
    get index() {
      return state().topic
    },
    get questions() {
      return state().timu
    },
    get show() {
      return state().show
    },
    get showConfirm() {
      return own.showConfirm()
    },
    marker: own.marker,
    tap: own.tap,
    confirm: own.confirm,
    prev: () => move({ type: 'prev' }),
    next: () => move({ type: 'next' }),
    select: (index) => move({ type: 'listItemSelect', index }),
    setCard: (show) => move({ type: 'card', show }),
  }
}

/** The view of an assessment or test sheet: chosen options marked, nothing judged. */
export function sheetView(sheet: QuestionSheet): SheetView {
  const s = () => sheet.state.value
  return viewOf(s, sheet.dispatch, {
    showConfirm: () => showsConfirm(s()),
    marker: (k) => (isChosen(s(), k) ? 'itembank_select.png' : 'itembank_white.png'),
    tap: (k) => sheet.radioChange(questionOf(s()), k),
    confirm: () => sheet.multiConfirmAction(),
  })
}
