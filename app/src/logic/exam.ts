// Rules of the exam screens around the question sheet: the assessment's count-down, the result figures.
import { sameCode } from 'contract/rules/codes'
import { examMinutes } from 'contract/rules/exams'
import { answerList, type QuestionRecord, type Scheduler } from './questionSheet'

export const WARNING_S = 5 * 60
export const WARNING_TEXT = '距离考试结束还有5分钟,请尽快完成答卷!'
export const WARNING_MS = 4000
const TICK_MS = 250

/** Exam time in seconds from `maximum_exam_time` (minutes): 0, empty or not a number count as 60 minutes. */
export function examSeconds(maximum: unknown): number {
  return examMinutes(maximum) * 60
}

export interface TimeData {
  hours: number
  minutes: number
  seconds: number
}

export function splitSeconds(total: number): TimeData {
  const t = Math.max(0, Math.floor(total))
  return { hours: Math.floor(t / 3600), minutes: Math.floor(t / 60) % 60, seconds: t % 60 }
}

export const two = (n: number): string => (n < 10 ? '0' + n : String(n))

export interface ClockHooks {
  onChange(t: TimeData): void
  onWarning(): void
  onEnd(): void
}

/**
 * A count-down to a deadline read from the wall clock on every tick, so a phone that sleeps or keeps the app
 * in the background does not stretch the exam; the reading is the whole seconds left, rounded up.
 */
export class ExamClock {
  private timer: unknown = null
  private deadline = 0
  private warned = false
  private ended = false

  constructor(
    private readonly hooks: ClockHooks,
    private readonly now: () => number = Date.now,
    private readonly scheduler: Pick<Scheduler, 'clearTimeout'> & {
      setInterval(fn: () => void, ms: number): unknown
    } = {
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearTimeout: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    },
  ) {}

  start(seconds: number): void {
    this.stop()
    this.deadline = this.now() + seconds * 1000
    // an exam that is short from the start gives no five-minute warning
    this.warned = seconds <= WARNING_S
    this.ended = false
    this.tick()
    if (!this.ended) this.timer = this.scheduler.setInterval(() => this.tick(), TICK_MS)
  }

  remaining(): number {
    return Math.max(0, Math.ceil((this.deadline - this.now()) / 1000))
  }

  tick(): void {
    if (this.ended) return
    const left = this.remaining()
    this.hooks.onChange(splitSeconds(left))
    if (!this.warned && left <= WARNING_S && left > 0) {
      this.warned = true
      this.hooks.onWarning()
    }
    if (left <= 0) {
      this.ended = true
      this.stop()
      this.hooks.onEnd()
    }
  }

  stop(): void {
    if (this.timer !== null) this.scheduler.clearTimeout(this.timer)
    this.timer = null
  }
}

/** Share of right answers with two decimals, halves rounded up; no questions reads "0.00". */
export function accuracy(right: unknown, count: unknown): string {
  const r = Number(right)
  const c = Number(count)
  if (!Number.isFinite(r) || !Number.isFinite(c) || c <= 0 || r < 0) return '0.00'
  if (Number.isInteger(r) && Number.isInteger(c)) {
    // in hundredths of a percent, in whole numbers, so 1 of 32 gives 3.13 and not a binary 3.12
    const h = Math.floor((r * 20000 + c) / (2 * c))
    return `${Math.floor(h / 100)}.${two(h % 100)}`
  }
  return ((r / c) * 100).toFixed(2)
}

export const isQualified = (v: unknown): boolean => sameCode(v, 1)

export const RESULT_KEYS = ['count', 'error_count', 'is_qualified', 'right_count', 'score', 'time_consuming'] as const

/** The exam result as it travels in a result screen's query, in its order; missing fields stay out. */
export function resultQuery(data: unknown): string {
  const d = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {}
  return RESULT_KEYS.filter((k) => d[k] !== undefined && d[k] !== null)
    .map((k) => `${k}=${encodeURIComponent(String(d[k]))}`)
    .join('&')
}

/** A figure of the result query, "" when it is missing. */
export const figure = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/**
 * The part of an answer sheet that goes through the camera screen: the questions with their answers, the start
 * time, and the two photo entries (the start photo taken before the exam, the end photo the camera adds).
 */
export function cameraSheet(timu: readonly QuestionRecord[], start: number, startPhoto: string, now: number) {
  const { exam_ids, stu_answer } = answerList(timu)
  return {
    exam_ids,
    time_consuming: start,
    stu_answer,
    images: [
      { ctime: start, img_path: startPhoto, type: 1 },
      { ctime: now, img_path: '', type: 3 },
    ],
  }
}
