import { $https, type ReplyData } from '@/script/https'
import type { ExercisesBody, HandInReply, QuestionsReply } from 'contract/api/exams'

/** The practice questions for a place, a post and a question type (the counts go as text, as the app sends them). */
export const getExercises = (
  body: Omit<ExercisesBody, 'pageSize' | 'pageIndex'> & { pageSize: string; pageIndex: string },
) => $https<ReplyData<QuestionsReply>>({ url: 'exams/get_exercises', method: 'POST', data: body })

/** The assessment paper of a courseware (refused once the attempts are used up or the study is unfinished). */
export const getExamPaper = (tbId: string | undefined) =>
  $https<ReplyData<QuestionsReply>>({ url: 'exams/get_exams', method: 'POST', data: { tb_id: tbId } })

/** The assessment's answer sheet with its start and end photo, as the assessment screen left it; the reply is the result. */
export const submitExam = (sheet: Record<string, unknown>) =>
  $https<ReplyData<HandInReply>>({ url: 'exams/submit_exams', method: 'POST', data: sheet })
