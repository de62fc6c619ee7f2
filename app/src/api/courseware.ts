import { $https, type ReplyData } from '@/script/https'
import type {
  CoursewareInfoReply,
  CoursewarePageBody,
  CoursewarePageReply,
  CoursewareStatisticsReply,
  CoursewareSummary,
  ExamCountReply,
} from 'contract/api/courseware'

export type { CoursewareRecord, CoursewareStatistics, Lesson as LessonRecord } from 'contract/api/courseware'
/** Courseware row of the course lists. */
export type CoursewareRow = CoursewareSummary

/** One courseware with its lessons and the user's progress in them. */
export const getCourseware = (id: string) =>
  $https<ReplyData<CoursewareInfoReply>>({ url: 'study_courseware/getInfo?id=' + encodeURIComponent(id) })

/** One page of the user's courseware, filtered and sorted (the filters are the list panel's own values). */
export const listCoursewares = (
  query: Partial<Record<keyof CoursewarePageBody, string | number>> & { pageIndex: number; pageSize: number },
) => $https<ReplyData<CoursewarePageReply>>({ url: 'study_courseware/page_list2', method: 'POST', data: query })

/** How many of the user's courseware expired, expire within 5 days, or were never opened. */
export const getCoursewareStatistics = () =>
  $https<ReplyData<CoursewareStatisticsReply>>({
    url: 'study_courseware/getStuCoursewareStatistics',
    method: 'POST',
    data: {},
  })

/** How many assessments of the courseware the user has taken. */
export const getExamCount = (tbId: string) =>
  $https<ReplyData<ExamCountReply>>({ url: 'exams/get_exam_count', method: 'POST', data: { tb_id: tbId } })
