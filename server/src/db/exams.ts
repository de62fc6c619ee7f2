import { randomInt } from 'node:crypto'
import { newId } from './ids.js'
import type { DB } from './schema.js'
import type { ExamPaperRow } from './tables/exams.js'

// ---- area tree ----

export interface AreaTreeNode {
  text: string
  value: string
  children?: AreaTreeNode[]
}

/** Provinces > cities > districts in the cascading picker's form; leaves carry no `children`. */
export async function loadAreaTree(db: DB): Promise<AreaTreeNode[]> {
  const rows = await db.selectFrom('areas').selectAll().orderBy('level').orderBy('sort').orderBy('code').execute()
  const byCode = new Map<string, AreaTreeNode>()
  const roots: AreaTreeNode[] = []
  for (const r of rows) {
    const node: AreaTreeNode = { text: r.name, value: r.code }
    byCode.set(r.code, node)
    const parent = r.parent_code ? byCode.get(r.parent_code) : undefined
    if (parent) (parent.children ??= []).push(node)
    else if (!r.parent_code) roots.push(node)
  }
  return roots
}

// ---- question bank ----

export interface BankOption {
  id: string
  opcode: string
  opname: string
  is_right: number
}

export interface BankQuestion {
  id: string
  code: string
  title: string
  type: number
  small_type: number
  file_url: string
  description: string
  right: string
  option_content: BankOption[]
}

export interface BankFilter {
  postCodings?: string[]
  /** a city code: questions tagged for it or for no area at all */
  areaCode?: string
  smallType?: number
  type?: number
  tbCode?: string
}

/** Ids of the questions that match, in bank order. */
export async function findQuestionIds(db: DB, f: BankFilter): Promise<string[]> {
  let q = db.selectFrom('questions').select('questions.id').orderBy('questions.sort').orderBy('questions.code')
  if (f.smallType !== undefined) q = q.where('questions.small_type', '=', f.smallType)
  if (f.type !== undefined) q = q.where('questions.type', '=', f.type)
  const posts = f.postCodings
  if (posts) {
    if (posts.length === 0) return []
    q = q.where((eb) =>
      eb.exists(
        eb.selectFrom('question_posts').select('question_posts.question_id')
          .whereRef('question_posts.question_id', '=', 'questions.id').where('question_posts.post_coding', 'in', posts),
      ),
    )
  }
  const area = f.areaCode
  if (area !== undefined) {
    q = q.where((eb) =>
      eb.or([
        eb.not(eb.exists(eb.selectFrom('question_areas').select('question_areas.question_id').whereRef('question_areas.question_id', '=', 'questions.id'))),
        eb.exists(
          eb.selectFrom('question_areas').select('question_areas.question_id')
            .whereRef('question_areas.question_id', '=', 'questions.id').where('question_areas.area_code', '=', area),
        ),
      ]),
    )
  }
  const tbCode = f.tbCode
  if (tbCode !== undefined) {
    q = q.where((eb) =>
      eb.exists(
        eb.selectFrom('question_courseware').select('question_courseware.question_id')
          .whereRef('question_courseware.question_id', '=', 'questions.id').where('question_courseware.tb_code', '=', tbCode),
      ),
    )
  }
  return (await q.execute()).map((r) => r.id)
}

/** Full questions with their options, in the order of `ids`; unknown ids are left out. */
export async function loadQuestions(db: DB, ids: string[]): Promise<BankQuestion[]> {
  if (ids.length === 0) return []
  const found = new Map<string, BankQuestion>()
  // SQLite limits bound parameters; a paper is at most a few hundred questions, practice a bank.
  for (let i = 0; i < ids.length; i += 500) {
    const chunk = ids.slice(i, i + 500)
    const rows = await db.selectFrom('questions').selectAll().where('id', 'in', chunk).execute()
    const opts = await db.selectFrom('question_options').selectAll().where('question_id', 'in', chunk).orderBy('sort').execute()
    for (const r of rows) {
      found.set(r.id, {
        id: r.id, code: r.code, title: r.title, type: r.type, small_type: r.small_type, file_url: r.file_url,
        description: r.description, right: r.right, option_content: [],
      })
    }
    for (const o of opts) found.get(o.question_id)?.option_content.push({ id: o.id, opcode: o.opcode, opname: o.opname, is_right: o.is_right })
  }
  return ids.flatMap((id) => found.get(id) ?? [])
}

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
    const is_correct = !!codes && !unknown && codes.length > 0 && codes.length === key.length && codes.every((c, i) => c === key[i])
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

// ---- papers ----

/** A courseware assessment, a regional test, or a class's opening test. */
export type PaperKind = 'course' | 'regional' | 'class'

export interface IssueInput {
  stuId: string
  kind: PaperKind
  /** courseware id of a course paper, class id of a class paper */
  tbId?: string
  areaCode?: string
  postCoding?: string
  questionIds: string[]
  /** seconds the sitting may take */
  timeLimit: number
  /** seconds after the time limit in which a hand-in is still taken (the end photo and its check take time) */
  grace: number
  now: number
}

/** Records the questions issued for a sitting; an earlier open paper of the same sitting can no longer be handed in. */
export async function issuePaper(db: DB, p: IssueInput): Promise<ExamPaperRow> {
  const row: ExamPaperRow = {
    id: newId(),
    stu_id: p.stuId,
    kind: p.kind,
    tb_id: p.tbId ?? '',
    area_code: p.areaCode ?? '',
    post_coding: p.postCoding ?? '',
    question_ids: JSON.stringify(p.questionIds),
    issue_time: p.now,
    time_limit: p.timeLimit,
    deadline: p.now + (p.timeLimit + p.grace) * 1000,
    status: 'open',
    submit_time: null,
  }
  await db
    .updateTable('exam_papers')
    .set({ status: 'superseded' })
    .where('stu_id', '=', p.stuId).where('kind', '=', p.kind).where('tb_id', '=', row.tb_id).where('status', '=', 'open')
    .execute()
  await db.insertInto('exam_papers').values(row).execute()
  return row
}

export async function findOpenPaper(db: DB, stuId: string, kind: PaperKind, tbId = ''): Promise<ExamPaperRow | undefined> {
  return db
    .selectFrom('exam_papers').selectAll()
    .where('stu_id', '=', stuId).where('kind', '=', kind).where('tb_id', '=', tbId).where('status', '=', 'open')
    .orderBy('issue_time', 'desc')
    .executeTakeFirst()
}

/** Marks the paper handed in; false when another hand-in got there first. */
export async function closePaper(db: DB, paperId: string, now: number): Promise<boolean> {
  const res = await db
    .updateTable('exam_papers')
    .set({ status: 'submitted', submit_time: now })
    .where('id', '=', paperId).where('status', '=', 'open')
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export function paperQuestionIds(p: ExamPaperRow): string[] {
  try {
    const v: unknown = JSON.parse(p.question_ids)
    return Array.isArray(v) ? v.map(String) : []
  } catch {
    return []
  }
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

// ---- regional test records ----

export function parseJsonList(text: string): unknown[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}
