import { randomInt } from 'node:crypto'
import type { BankQuestion, IssueInput } from '../db/exams.js'
import { newId } from '../db/ids.js'
import { parseJsonList } from '../db/json.js'
import type { Repos } from '../db/repos.js'
import type { ExamPaperRow } from '../db/tables/exams.js'
import { type Envelope, fail, ok } from '../plugins/envelope.js'
import { examPhotoRefusal, photoWindowMs } from './photoRules.js'

// Papers of the two sittings, the courseware assessment and the regional test: handed out without their key,
// handed in once, before the deadline, with the issued questions, and scored against the bank.

/**
 * A question as an exam hands it out: the answer key stays on the server (`right` empty, no option
 * marked right), since the hand-in is scored here and a key in the reply would give the answers away.
 * The explanation goes too: it states the answer, and the sheet never shows it.
 */
export function withoutKey(q: BankQuestion): BankQuestion {
  return { ...q, right: '', description: '', option_content: q.option_content.map((o) => ({ ...o, is_right: 0 })) }
}

/** `n` distinct entries of `list` in random order (all of them, shuffled, when there are fewer). */
export function draw<T>(list: T[], n: number): T[] {
  const a = list.slice()
  for (let i = a.length - 1; i > 0; i--) {
    const j = randomInt(i + 1)
    ;[a[i], a[j]] = [a[j]!, a[i]!]
  }
  return a.slice(0, Math.max(0, n))
}

// ---- scoring ----

export interface HandedAnswer {
  id: string
  answer?: unknown
}

export interface ScoredQuestion extends BankQuestion {
  /** the option codes the user chose, in option order; absent when unanswered */
  answer?: string[]
  is_correct: boolean
}

export interface Score {
  count: number
  right_count: number
  error_count: number
  /** whole percent of right answers */
  score: number
  questions: ScoredQuestion[]
}

/** The chosen codes that name options of the question, deduplicated, in option order. */
function chosenCodes(q: BankQuestion, answer: unknown): string[] | undefined {
  if (!Array.isArray(answer)) return undefined
  const picked = new Set(answer.map((a) => String(a)))
  return q.option_content.map((o) => o.opcode).filter((c) => picked.has(c))
}

/**
 * Scores the paper against the bank alone. A question is right when the chosen codes are exactly the
 * bank's right codes; an unanswered question, or one naming codes it does not have, counts as wrong.
 */
export function scorePaper(paper: BankQuestion[], handed: HandedAnswer[]): Score {
  const byId = new Map(handed.map((h) => [h.id, h.answer]))
  const scored = paper.map((q): ScoredQuestion => {
    const raw = byId.get(q.id)
    const codes = chosenCodes(q, raw)
    const unknown = Array.isArray(raw) && codes !== undefined && new Set(raw.map(String)).size !== codes.length
    const key = q.option_content.filter((o) => o.is_right === 1).map((o) => o.opcode)
    const is_correct =
      !!codes && !unknown && codes.length > 0 && codes.length === key.length && codes.every((c, i) => c === key[i])
    const out: ScoredQuestion = { ...q, is_correct }
    if (codes && codes.length > 0) out.answer = codes
    return out
  })
  const right_count = scored.filter((q) => q.is_correct).length
  const count = scored.length
  return {
    count,
    right_count,
    error_count: count - right_count,
    score: count === 0 ? 0 : Math.round((100 * right_count) / count),
    questions: scored,
  }
}

/** The stored form of a scored paper: question records with the user's `answer` and the bank's `right`. */
export function paperRecord(s: Score) {
  return s.questions.map((q) => ({
    id: q.id,
    code: q.code,
    title: q.title,
    type: q.type,
    small_type: q.small_type,
    file_url: q.file_url,
    description: q.description,
    right: q.right,
    option_content: q.option_content,
    ...(q.answer ? { answer: q.answer } : {}),
  }))
}

export function paperQuestionIds(p: ExamPaperRow): string[] {
  return parseJsonList(p.question_ids).map(String)
}

/** True when `exam_ids` names exactly the issued questions, each once. */
export function sameQuestions(issued: string[], handed: string[]): boolean {
  if (issued.length !== handed.length) return false
  const set = new Set(issued)
  const seen = new Set<string>()
  for (const id of handed) {
    if (!set.has(id) || seen.has(id)) return false
    seen.add(id)
  }
  return true
}

/** Seconds from issue to hand-in, never below 0 nor above the paper's time limit. */
export function timeUsed(p: ExamPaperRow, now: number): number {
  return Math.min(p.time_limit, Math.max(0, Math.round((now - p.issue_time) / 1000)))
}

// ---- hand-out and hand-in ----

/** Records the drawn questions as the sitting's paper and answers them without their key. */
export async function handOut(
  repos: Repos,
  paper: Omit<IssueInput, 'questionIds' | 'now'>,
  picked: string[],
): Promise<BankQuestion[]> {
  await repos.exams.issuePaper({ ...paper, questionIds: picked, now: Date.now() })
  return (await repos.exams.loadQuestions(picked)).map(withoutKey)
}

export interface HandedPaper {
  exam_ids: string[]
  stu_answer: HandedAnswer[]
}

/** A paper that matched its issue and was scored, about to be recorded. */
export interface Sitting {
  /** the id of the record the hand-in writes */
  id: string
  paper: ExamPaperRow
  result: Score
  /** seconds used, by the server's clock */
  time_consuming: number
  now: number
}

export interface Verdict {
  /** 1 qualified, 2 not */
  is_qualified: number
  /** writes the sitting's record, in the hand-in's transaction */
  record(): Promise<void>
}

export interface HandInRules {
  kind: IssueInput['kind']
  tbId?: string
  refusals: { noPaper: string; late: string; mismatch: string; handedIn: string }
  /** After the paper matched, before it is scored: a refusal (the face photos), or null. */
  verify?(paper: ExamPaperRow): Promise<string | null>
  /** In the hand-in's transaction, before the paper is closed: a refusal, or the verdict and its record. */
  settle(trx: Repos, sitting: Sitting): Promise<string | Verdict>
}

export interface HandInResult {
  id: string
  count: number
  error_count: number
  is_qualified: number
  right_count: number
  score: number
  time_consuming: number
}

/**
 * Takes a hand-in: the user's open paper of the sitting, before its deadline, naming exactly the issued
 * questions; scored against the bank, closed and recorded in one transaction so two hand-ins of one paper
 * cannot both count.
 */
export async function handIn(
  repos: Repos,
  stuId: string,
  handed: HandedPaper,
  rules: HandInRules,
): Promise<Envelope<HandInResult | null>> {
  const now = Date.now()
  const { refusals } = rules
  const paper = await repos.exams.findOpenPaper(stuId, rules.kind, rules.tbId)
  if (!paper) return fail(refusals.noPaper)
  if (now > paper.deadline) return fail(refusals.late)
  const issued = paperQuestionIds(paper)
  if (!sameQuestions(issued, handed.exam_ids) || handed.stu_answer.some((a) => !issued.includes(a.id))) {
    return fail(refusals.mismatch)
  }
  const refused = await rules.verify?.(paper)
  if (refused) return fail(refused)

  const result = scorePaper(await repos.exams.loadQuestions(issued), handed.stu_answer)
  const sitting: Sitting = { id: newId(), paper, result, time_consuming: timeUsed(paper, now), now }
  const outcome = await repos.transaction(async (trx): Promise<string | number> => {
    const verdict = await rules.settle(trx, sitting)
    if (typeof verdict === 'string') return verdict
    if (!(await trx.exams.closePaper(paper.id, now))) return refusals.handedIn
    await verdict.record()
    return verdict.is_qualified
  })
  if (typeof outcome === 'string') return fail(outcome)
  return ok(
    {
      id: sitting.id,
      count: result.count,
      error_count: result.error_count,
      is_qualified: outcome,
      right_count: result.right_count,
      score: result.score,
      time_consuming: sitting.time_consuming,
    },
    '交卷成功',
  )
}

// ---- hand-ins through the camera (the courseware assessment and a class's opening test) ----

/** After the count-down ends the app still takes the end photo and waits for its check. */
export const HAND_IN_GRACE_S = 10 * 60
/** Pass mark of a courseware or class that sets none. */
export const DEFAULT_PASS_SCORE = 80

/** The refusals of a hand-in whose end photo the camera screen took. */
export const CAMERA_HAND_IN_REFUSALS: HandInRules['refusals'] = {
  noPaper: '没有待交的试卷，请重新进入考核',
  late: '考试时间已过，本次交卷无效',
  mismatch: '答卷与下发的试卷不符',
  handedIn: '该试卷已交过',
}

const START_PHOTO = 1
const END_PHOTO = 3

export interface PaperPhotos {
  /** For `verify`: both photos accepted face photos of this user, taken for this paper, neither used elsewhere. */
  verify(paper: ExamPaperRow): Promise<string | null>
  /** For `settle`: binds both photos to the paper in the hand-in's transaction, however hand-ins race. */
  bind(trx: Repos, paper: ExamPaperRow): Promise<string | null>
}

/**
 * The hand-in's start photo (type 1) and end photo (type 3) serve this one paper: the start photo accepted
 * before the paper was issued and within the enterprise's snapshot window, the end photo after the issue.
 */
export function paperPhotos(
  repos: Repos,
  user: { id: string; org_id: string },
  images: { type: number; img_path: string }[],
): PaperPhotos {
  let photoIds: string[] = []
  const accepted = (photo: { type: number; img_path: string } | undefined, type: number) =>
    photo?.type === type ? repos.face.findAcceptedPhoto(user.id, photo.img_path) : Promise.resolve(undefined)
  return {
    async verify(paper) {
      const [start, end] = images
      const startPhoto = await accepted(start, START_PHOTO)
      if (!startPhoto) return '开考人脸照片未通过验证'
      const endPhoto = await accepted(end, END_PHOTO)
      if (!endPhoto) return '交卷人脸照片未通过验证'
      const windowMs = photoWindowMs(await repos.orgs.findOrgConfig(user.org_id))
      photoIds = [startPhoto.id, endPhoto.id]
      return examPhotoRefusal(paper, startPhoto, endPhoto, windowMs)
    },
    async bind(trx, paper) {
      for (const id of photoIds) {
        if (!(await trx.face.bindExamPhoto(id, paper.id))) return '该照片已用于其他学习或考试，请重新拍照'
      }
      return null
    },
  }
}
