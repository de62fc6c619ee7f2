// Question practice: the question sheet's third form. Answers are final and judged at once against the key,
// two counters add up right and wrong answers, and there is no hand-in. The advance after an answer follows
// the sheet's rule: one pending, cancelled by any move.
import { sameCode } from 'contract/rules/codes'
import { withQuery } from '@/runtime'
import { ROUTES } from '@/config/pages'
import type { Position } from './position'
import {
  SHEET_TEXT,
  browse,
  driveSheet,
  isAnswered,
  isMultiple,
  optionsOf,
  pendingCodes,
  realScheduler,
  recordAnswer,
  toggled,
  viewOf,
  type Browsing,
  type MoveAction,
  type MoveEffect,
  type MoveRules,
  type Pending,
  type QuestionRecord,
  type Scheduler,
  type SheetDriver,
  type SheetView,
  type Step,
} from './questionSheet'

/** The post whose practice also chooses the paper type (national or regional). */
export const PAPER_TYPE_POST = '09001'
/** Paper type of every other post. */
export const GENERAL_SMALL_TYPE = '3'
/** Question type standing for all types. */
export const ALL_TYPES = '4'

export const PRACTICE_TEXT = {
  choose: '请选择习题类型、试卷类型',
  empty: '暂无题目练习',
  minTwo: SHEET_TEXT.minTwo,
  last: SHEET_TEXT.last,
  first: SHEET_TEXT.first,
} as const

export const QUESTION_TILES = [
  { value: '4', label: '全部', glyph: '全', img: 'post_img1.png' },
  { value: '1', label: '判断', glyph: '判', img: 'post_img2.png' },
  { value: '2', label: '单选', glyph: '单', img: 'post_img3.png' },
  { value: '3', label: '多选', glyph: '多', img: 'post_img4.png' },
] as const
export const PAPER_TILES = [
  { value: '1', label: '全国卷', glyph: '国', img: 'post_img1.png' },
  { value: '2', label: '区域卷', glyph: '区', img: 'post_img2.png' },
] as const

export const hasPaperType = (coding: unknown): boolean => sameText(coding, PAPER_TYPE_POST)
const sameText = (a: unknown, b: string) => typeof a === 'string' && a === b

/** The practice route for the choices made, or null when a needed choice is missing. */
export function subjectRoute(coding: unknown, type: string, paper: string): string | null {
  if (!type) return null
  if (hasPaperType(coding)) return paper ? withQuery(ROUTES.subject, { type, small_type: paper }) : null
  return withQuery(ROUTES.subject, { type, small_type: GENERAL_SMALL_TYPE })
}

/** Body of exams/get_exercises; the values go as text, as the server expects them. */
export function exercisesBody(position: Position, query: { type?: string; small_type?: string }) {
  const type = String(query.type ?? '')
  return {
    area_code: position.citys[1].code,
    post_coding: [position.posts[0].coding],
    small_type: String(query.small_type ?? ''),
    type: type === ALL_TYPES ? '' : type,
    pageSize: '99999',
    pageIndex: '1',
  }
}

export interface PracticeState extends Browsing {
  rightCount: number
  wrongCount: number
}

export type PracticeAction =
  | { type: 'load'; list: QuestionRecord[] }
  | { type: 'radioChange'; index: number }
  | { type: 'multiConfirm' }
  | MoveAction

export type PracticeEffect = MoveEffect

export function initialPractice(): PracticeState {
  return { timu: [], topic: 0, stu_answer: [], show: false, rightCount: 0, wrongCount: 0, advanceFrom: null }
}

export type Marker = 'itembank_true.png' | 'itembank_false.png' | 'itembank_white.png' | 'itembank_select.png'

/** The picture before option k of a question. */
export function marker(q: QuestionRecord, k: number, pending: Pending): Marker {
  const o = optionsOf(q)[k]
  if (!o) return 'itembank_white.png'
  if (isAnswered(q)) {
    if (sameCode(o.is_right, 1)) return 'itembank_true.png'
    const chosen = o.answer === true || q.answer!.includes(o.opcode)
    return chosen ? 'itembank_false.png' : 'itembank_white.png'
  }
  return pending[k] !== undefined && pending[k] !== false ? 'itembank_select.png' : 'itembank_white.png'
}

type PracticeStep = Step<PracticeState, PracticeEffect>

// moving as on every sheet; a question shows with nothing pending, and the list simply ends
const practiceMoves: MoveRules<PracticeState, PracticeEffect> = {
  showAt: (s, i) => ({ ...s, topic: i, stu_answer: [], advanceFrom: null }),
  atEnd: () => ({ kind: 'toast', text: PRACTICE_TEXT.last }),
  atStart: (s) => ({ ...s, stu_answer: [] }),
}

/** The answer judged at once: one of the two counters goes up. */
function answer(s: PracticeState, q: QuestionRecord, right: boolean): PracticeStep {
  return recordAnswer(s, q, {
    stu_answer: [],
    rightCount: s.rightCount + (right ? 1 : 0),
    wrongCount: s.wrongCount + (right ? 0 : 1),
  })
}

export function reducePractice(s: PracticeState, a: PracticeAction): PracticeStep {
  const none: PracticeStep = { state: s, effects: [] }
  const q = s.timu[s.topic]
  switch (a.type) {
    case 'load':
      return { state: { ...initialPractice(), timu: [...a.list] }, effects: [] }
    case 'radioChange': {
      const opts = optionsOf(q)
      const opt = opts[a.index]
      // answers are final: a tap on an answered question does nothing, silently
      if (!q || !opt || isAnswered(q)) return none
      if (isMultiple(q)) return { state: { ...s, stu_answer: toggled(q, s.stu_answer, a.index) }, effects: [] }
      const marked = opts.map((o, k) => (k === a.index ? { ...o, answer: true } : o))
      return answer(s, { ...q, option_content: marked, answer: [opt.opcode] }, sameCode(opt.is_right, 1))
    }
    case 'multiConfirm': {
      if (!q || !isMultiple(q) || isAnswered(q)) return none
      const codes = pendingCodes(q, s.stu_answer)
      if (codes.length < 2) return { state: s, effects: [{ kind: 'toast', text: PRACTICE_TEXT.minTwo }] }
      const marked = optionsOf(q).map((o, k) => ({
        ...o,
        answer: s.stu_answer[k] !== undefined && s.stu_answer[k] !== false,
      }))
      return answer(s, { ...q, option_content: marked, answer: codes }, codes.join(',') === q.right)
    }
    default:
      return browse(s, a, practiceMoves)
  }
}

export type Practice = SheetDriver<PracticeState, PracticeAction>

export function createPractice(hooks: { toast(text: string): void }, scheduler: Scheduler = realScheduler): Practice {
  return driveSheet<PracticeState, PracticeAction, PracticeEffect>(initialPractice(), reducePractice, hooks, scheduler)
}

/** The view of a practice sheet: answered questions show the key and the mistakes. */
export function practiceView(practice: Practice): SheetView {
  const s = () => practice.state.value
  const q = () => s().timu[s().topic]
  return viewOf(s, practice.dispatch, {
    showConfirm: () => isMultiple(q()),
    marker: (k) => (q() ? marker(q(), k, s().stu_answer) : 'itembank_white.png'),
    tap: (k) => practice.dispatch({ type: 'radioChange', index: k }),
    confirm: () => practice.dispatch({ type: 'multiConfirm' }),
  })
}
