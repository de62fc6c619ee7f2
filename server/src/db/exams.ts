import type { Question, QuestionOption } from 'contract/api/exams'
import { newId } from './ids.js'
import type { DB } from './schema.js'
import type { ExamPaperRow } from './tables/exams.js'

// ---- question bank ----

/** A question of the bank with its options, in the form the API hands it out. */
export type BankQuestion = Question
export type BankOption = QuestionOption

export interface BankFilter {
  /** practice draws only 'practice' questions (served with the key), papers only 'exam' ones */
  purpose: 'practice' | 'exam'
  postCodings?: string[]
  /** a city code: questions tagged for it or for no area at all */
  areaCode?: string
  smallType?: number
  type?: number
  tbCode?: string
}

/** Ids of the questions that match, in bank order. */
export async function findQuestionIds(db: DB, f: BankFilter): Promise<string[]> {
  let q = db
    .selectFrom('questions')
    .select('questions.id')
    .where('questions.purpose', '=', f.purpose)
    .orderBy('questions.sort')
    .orderBy('questions.code')
  if (f.smallType !== undefined) q = q.where('questions.small_type', '=', f.smallType)
  if (f.type !== undefined) q = q.where('questions.type', '=', f.type)
  const posts = f.postCodings
  if (posts) {
    if (posts.length === 0) return []
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('question_posts')
          .select('question_posts.question_id')
          .whereRef('question_posts.question_id', '=', 'questions.id')
          .where('question_posts.post_coding', 'in', posts),
      ),
    )
  }
  const area = f.areaCode
  if (area !== undefined) {
    q = q.where((eb) =>
      eb.or([
        eb.not(
          eb.exists(
            eb
              .selectFrom('question_areas')
              .select('question_areas.question_id')
              .whereRef('question_areas.question_id', '=', 'questions.id'),
          ),
        ),
        eb.exists(
          eb
            .selectFrom('question_areas')
            .select('question_areas.question_id')
            .whereRef('question_areas.question_id', '=', 'questions.id')
            .where('question_areas.area_code', '=', area),
        ),
      ]),
    )
  }
  const tbCode = f.tbCode
  if (tbCode !== undefined) {
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('question_courseware')
          .select('question_courseware.question_id')
          .whereRef('question_courseware.question_id', '=', 'questions.id')
          .where('question_courseware.tb_code', '=', tbCode),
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
    const opts = await db
      .selectFrom('question_options')
      .selectAll()
      .where('question_id', 'in', chunk)
      .orderBy('sort')
      .execute()
    for (const r of rows) {
      found.set(r.id, {
        id: r.id,
        code: r.code,
        title: r.title,
        type: r.type,
        small_type: r.small_type,
        file_url: r.file_url,
        description: r.description,
        right: r.right,
        option_content: [],
      })
    }
    for (const o of opts)
      found
        .get(o.question_id)
        ?.option_content.push({ id: o.id, opcode: o.opcode, opname: o.opname, is_right: o.is_right })
  }
  return ids.flatMap((id) => found.get(id) ?? [])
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
    .where('stu_id', '=', p.stuId)
    .where('kind', '=', p.kind)
    .where('tb_id', '=', row.tb_id)
    .where('status', '=', 'open')
    .execute()
  await db.insertInto('exam_papers').values(row).execute()
  return row
}

export async function findOpenPaper(
  db: DB,
  stuId: string,
  kind: PaperKind,
  tbId = '',
): Promise<ExamPaperRow | undefined> {
  return db
    .selectFrom('exam_papers')
    .selectAll()
    .where('stu_id', '=', stuId)
    .where('kind', '=', kind)
    .where('tb_id', '=', tbId)
    .where('status', '=', 'open')
    .orderBy('issue_time', 'desc')
    .executeTakeFirst()
}

/** Marks the paper handed in; false when another hand-in got there first. */
export async function closePaper(db: DB, paperId: string, now: number): Promise<boolean> {
  const res = await db
    .updateTable('exam_papers')
    .set({ status: 'submitted', submit_time: now })
    .where('id', '=', paperId)
    .where('status', '=', 'open')
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export const repository = { findQuestionIds, loadQuestions, issuePaper, findOpenPaper, closePaper }
