import { $https } from '@/script/https'
import type { QuestionRecord } from '@/logic/questionSheet'

export interface ExercisesBody {
  area_code: string
  post_coding: string[]
  small_type: string
  type: string
  pageSize: string
  pageIndex: string
}

/** The practice questions for a place, a post and a question type. */
export const getExercises = (body: ExercisesBody) => $https<QuestionRecord[]>({ url: 'exams/get_exercises', method: 'POST', data: body })

/** The assessment paper of a courseware (refused once the attempts are used up or the study is unfinished). */
export const getExamPaper = (tbId: string | undefined) => $https<QuestionRecord[]>({ url: 'exams/get_exams', method: 'POST', data: { tb_id: tbId } })

/** The assessment's answer sheet with its start and end photo; the reply is the result. */
export const submitExam = (sheet: Record<string, unknown>) => $https<Record<string, unknown> | null>({ url: 'exams/submit_exams', method: 'POST', data: sheet })
