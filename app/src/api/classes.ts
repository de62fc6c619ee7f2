import { $https } from '@/script/https'

/** Hands in the answer sheet of a class's opening test. */
export const submitClassExam = (sheet: Record<string, unknown>) =>
  $https<null>({ url: 'classes_exams/submit_exams', method: 'POST', data: sheet })
