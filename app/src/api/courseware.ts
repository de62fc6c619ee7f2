import { $https } from '@/script/https'

export interface LessonRecord {
  id: string
  number?: number | string
  tea_title?: string
  time_long?: number | string
  completion_time?: number | string
  is_study?: number | string
  is_finir?: number | string
  file_key?: string
  [k: string]: unknown
}

export interface CoursewareRecord {
  tb_id: string
  tb_name?: string
  tb_code?: string
  business_type?: number | string
  month?: string
  file_url?: string
  description?: string
  knowledge_num?: number | string
  valid_time?: unknown
  invalid_time?: unknown
  comp_time?: number | string
  tb_time?: number | string
  finish_status?: number | string
  is_exam?: number | string
  is_repeat_exam?: number | string
  is_qualified?: number | string
  maximum_exam_time?: number | string
  bas_knowledge_list?: { module_name?: string; description?: string }[]
  courseware_list2_view_list?: LessonRecord[]
  [k: string]: unknown
}

/** One courseware with its lessons and the user's progress in them. */
export const getCourseware = (id: string) =>
  $https<CoursewareRecord>({ url: 'study_courseware/getInfo?id=' + encodeURIComponent(id) })

/** Courseware row of the course lists. */
export interface CoursewareRow {
  tb_id: string
  tb_name: string
  file_url?: string
  business_type?: number | string
  knowledge_num?: number | string
  comp_time?: number | string
  tb_time?: number | string
  [k: string]: unknown
}

export interface CoursewarePage {
  list?: CoursewareRow[]
  total?: number
}

export interface CoursewareQuery {
  stu_id?: string
  finish_status?: number | string
  business_type?: number | string
  month_string?: number | string
  sort?: number | string
  pageIndex: number
  pageSize: number
}

/** One page of the user's courseware, filtered and sorted. */
export const listCoursewares = (query: CoursewareQuery) =>
  $https<CoursewarePage | null>({ url: 'study_courseware/page_list2', method: 'POST', data: query })

export interface CoursewareStatistics {
  past?: number | string
  close_expiration?: number | string
  unlearned?: number | string
}

/** How many of the user's courseware expired, expire within 5 days, or were never opened. */
export const getCoursewareStatistics = () =>
  $https<CoursewareStatistics | null>({ url: 'study_courseware/getStuCoursewareStatistics', method: 'POST', data: {} })

/** How many assessments of the courseware the user has taken. */
export const getExamCount = (tbId: string) => $https<number>({ url: 'exams/get_exam_count', method: 'POST', data: { tb_id: tbId } })
