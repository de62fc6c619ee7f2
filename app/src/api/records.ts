import { $https, type ReplyData } from '@/script/https'
import type {
  CertificatePageReply,
  CertificateReply,
  ClassExamInfoReply,
  ClassExamPageReply,
  CourseExamInfoReply,
  CourseExamPageReply,
  StudyLogInfoReply,
  StudyLogPageReply,
} from 'contract/api/records'

export type {
  Certificate,
  CertificateRow,
  ClassExamRecord,
  CourseExamRecord,
  StoredStudyLog,
  StudyLogInfo,
} from 'contract/api/records'
export type { PaperQuestion } from 'contract/api/exams'

export interface PageQuery {
  pageIndex: number
  pageSize: number
}

/** One page of the user's stored study logs. */
export const listStudyLogs = (q: PageQuery, stuId: string | undefined) =>
  $https<ReplyData<StudyLogPageReply>>({ url: 'study_tb_logs/pageList', method: 'POST', data: { ...q, stuId } })

/** One stored study log with its photos. */
export const getStudyLog = (id: string) =>
  $https<ReplyData<StudyLogInfoReply>>({ url: '/study_tb_logs/getInfo', method: 'POST', data: { id } })

/** One page of the user's courseware assessments. */
export const listCourseExamRecords = (q: PageQuery, stuId: string | undefined) =>
  $https<ReplyData<CourseExamPageReply>>({
    url: '/study_exams_record/page_list',
    method: 'POST',
    data: { ...q, stu_id: stuId },
  })

/** One page of the user's class assessments. */
export const listClassExamRecords = (q: PageQuery, stuId: string | undefined) =>
  $https<ReplyData<ClassExamPageReply>>({
    url: 'study_classes_exams_record/page_list',
    method: 'POST',
    data: { ...q, stu_id: stuId },
  })

/** A courseware assessment with its answered paper. */
export const getCourseExamRecord = (id: string) =>
  $https<ReplyData<CourseExamInfoReply>>({ url: '/study_exams_record/get_info', method: 'POST', data: { id } })

/** A class assessment with its answered paper. */
export const getClassExamRecord = (id: string) =>
  $https<ReplyData<ClassExamInfoReply>>({ url: '/study_classes_exams_record/get_info', method: 'POST', data: { id } })

/** One page of the user's certificates. */
export const listCertificates = (q: PageQuery, stuId: string | undefined) =>
  $https<ReplyData<CertificatePageReply>>({
    url: 'study_cert/page_list',
    method: 'POST',
    data: { stu_id: stuId, ...q },
  })

/** One certificate. */
export const getCertificate = (id: string) =>
  $https<ReplyData<CertificateReply>>({ url: 'study_cert/get_info', method: 'POST', data: { id } })
