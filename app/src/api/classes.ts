import type { ClassRow, ClockRecord } from 'contract/api/classes'
import type { HandInResult, Question } from 'contract/api/exams'
import { $https } from '@/script/https'

export type { ClassRow, ClockRecord }

/** The user's classes. */
export const listClasses = () => $https<ClassRow[] | null>({ url: '/study_tb_classes/classesList' })

/** The user's clock-in record of a class, with its clock points. */
export const getClockRecord = (classId: string) =>
  $https<ClockRecord | null>({ url: '/study_tb_classes/getByStuIdClockInfo?id=' + encodeURIComponent(classId) })

export interface ClockInRequest {
  clock_id: string
  clock_time: number
  clock_url: string
  /** the clock-in record */
  id: string
  location_info: { address: string; latitude: number; longitude: number }
}

/** Clocks in at a point of the record; the server decides by its own clock and distance. */
export const clockIn = (body: ClockInRequest) =>
  $https<null>({ url: '/study_tb_classes/clockIn', method: 'POST', data: body })

/** The questions of a class's opening test, without their key. */
export const getClassExam = (classId: string) =>
  $https<Question[] | null>({ url: 'classes_exams/get_exams', method: 'POST', data: { id: classId } })

/** Hands in the answer sheet of a class's opening test. */
export const submitClassExam = (sheet: Record<string, unknown>) =>
  $https<HandInResult | null>({ url: 'classes_exams/submit_exams', method: 'POST', data: sheet })
