import { $https, type ReplyData } from '@/script/https'
import type {
  RecordInfoReply,
  RecordPageReply,
  RegionalPaperBody,
  RegionalRecord,
  SubmitRegionalBody,
} from 'contract/api/assessment'
import type { HandInReply, QuestionsReply } from 'contract/api/exams'

/** A regional test paper of `count` questions (the count as the route query carries it). */
export const getTestPaper = (body: Omit<RegionalPaperBody, 'count'> & { count: string | undefined }) =>
  $https<ReplyData<QuestionsReply>>({ url: 'study_text_book_assessment/get_exercises', method: 'POST', data: body })

/** Hands in a regional test with the whole question records (the server reads their `id` and `answer`). */
export const submitTest = (
  sheet: Omit<SubmitRegionalBody, 'exam_ids' | 'stu_answer'> & {
    exam_ids: (string | number)[]
    stu_answer: Record<string, unknown>[]
  },
) => $https<ReplyData<HandInReply>>({ url: 'study_text_book_assessment/submit_exams', method: 'POST', data: sheet })

export type TestRow = RegionalRecord

/** One page of the user's test records. */
export const listTests = (pageIndex: number, pageSize: number) =>
  $https<ReplyData<RecordPageReply>>({
    url: 'study_text_book_assessment/page_list',
    method: 'POST',
    data: { pageIndex, pageSize },
  })

/** One test record with its answered paper. */
export const getTestRecord = (id: string) =>
  $https<ReplyData<RecordInfoReply>>({ url: 'study_text_book_assessment/record_info?id=' + encodeURIComponent(id) })
