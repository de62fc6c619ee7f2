import { $https } from '@/script/https'
import type { QuestionRecord } from '@/logic/questionSheet'

export interface TestBody {
  area_code: string
  post_coding: string[]
  small_type: number
  count: string | undefined
}

/** A regional test paper of `count` questions. */
export const getTestPaper = (body: TestBody) =>
  $https<QuestionRecord[]>({ url: 'study_text_book_assessment/get_exercises', method: 'POST', data: body })

export interface TestSheet {
  exam_ids: (string | number)[]
  post_main: string | undefined
  time_consuming: number
  stu_answer: Record<string, unknown>[]
}

/** Hands in a regional test; the reply is the result. */
export const submitTest = (sheet: TestSheet) =>
  $https<Record<string, unknown> | null>({ url: 'study_text_book_assessment/submit_exams', method: 'POST', data: sheet })

export interface TestRow {
  id: string
  time_exam: number | string
  is_qualified: number | string
  count: number
  right_count: number
  error_count: number
}

/** One page of the user's test records. */
export const listTests = (pageIndex: number, pageSize: number) =>
  $https<{ list?: TestRow[]; total?: number } | null>({ url: 'study_text_book_assessment/page_list', method: 'POST', data: { pageIndex, pageSize } })

/** One test record with its answered paper. */
export const getTestRecord = (id: string) =>
  $https<{ stu_answer?: QuestionRecord[] } | null>({ url: 'study_text_book_assessment/record_info?id=' + encodeURIComponent(id) })
