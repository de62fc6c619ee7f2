import type { Selectable } from 'kysely'

/** Province, city and district, by national administrative division code. */
export interface AreasTable {
  code: string
  name: string
  /** '' for a province */
  parent_code: string
  /** 1 province, 2 city, 3 district */
  level: number
  sort: number
}

/** One question of the bank. `right` is the answer key: codes of the right options joined by "," in option order. */
export interface QuestionsTable {
  id: string
  code: string
  title: string
  /** 1 判断, 2 单选, 3 多选 */
  type: number
  /** paper kind: 1 national paper, 2 regional paper, 3 general */
  small_type: number
  file_url: string
  description: string
  right: string
  sort: number
}

export interface QuestionOptionsTable {
  id: string
  question_id: string
  opcode: string
  opname: string
  /** 1 = a right option, 2 = not */
  is_right: number
  sort: number
}

/** Posts a question applies to. */
export interface QuestionPostsTable {
  question_id: string
  post_coding: string
}

/** City codes a question is limited to; a question without rows here applies everywhere. */
export interface QuestionAreasTable {
  question_id: string
  area_code: string
}

/** Courseware (by `tb_code`) whose assessment draws the question. */
export interface QuestionCoursewareTable {
  question_id: string
  tb_code: string
}

/**
 * The questions issued to one user for one sitting. A hand-in is checked against the latest open paper:
 * the same questions, before its deadline, once.
 */
export interface ExamPapersTable {
  id: string
  stu_id: string
  /** 'course' (courseware assessment), 'regional' (regional test) or 'class' (a class's opening test) */
  kind: string
  /** courseware id for 'course', class id for 'class', '' for 'regional' */
  tb_id: string
  area_code: string
  post_coding: string
  /** JSON list of question ids in issue order */
  question_ids: string
  issue_time: number
  /** seconds the sitting may take; the credited time used never exceeds it */
  time_limit: number
  /** ms; a hand-in after it is refused */
  deadline: number
  /** 'open', 'submitted' or 'superseded' (a newer paper of the same sitting was issued) */
  status: string
  submit_time: number | null
}

/**
 * What a handed-in courseware assessment adds to its row in `exam_attempts` (the courseware area's table,
 * which holds the score and verdict and from which the attempt count and `is_qualified` follow).
 */
export interface ExamAttemptDetailsTable {
  attempt_id: string
  paper_id: string
  tb_name: string
  tb_code: string
  business_type: string
  count: number
  right_count: number
  error_count: number
  /** seconds used, worked out by the server */
  time_consuming: number
  /** JSON: the paper as scored, each question with the user's `answer` and the bank's `right` */
  stu_answer: string
  /** JSON: the start and end photo entries as handed in (both checked) */
  images: string
}

/** One handed-in regional test. */
export interface AssessmentRecordsTable {
  id: string
  stu_id: string
  paper_id: string
  time_exam: number
  count: number
  right_count: number
  error_count: number
  /** 1 qualified, 2 not */
  is_qualified: number
  score: number
  post_main: string
  area_code: string
  time_consuming: number
  /** JSON: as in exam_attempt_details */
  stu_answer: string
}

export interface ExamTables {
  areas: AreasTable
  questions: QuestionsTable
  question_options: QuestionOptionsTable
  question_posts: QuestionPostsTable
  question_areas: QuestionAreasTable
  question_courseware: QuestionCoursewareTable
  exam_papers: ExamPapersTable
  exam_attempt_details: ExamAttemptDetailsTable
  assessment_records: AssessmentRecordsTable
}

export type QuestionRow = Selectable<QuestionsTable>
export type ExamPaperRow = Selectable<ExamPapersTable>
