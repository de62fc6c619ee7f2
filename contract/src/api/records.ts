// The signed-in user's learning records: uploaded study logs, handed-in assessments (courseware and class) with
// their answered papers, and the training certificates the enterprise issued.
import Type, { type Static } from 'typebox'
import { Id, OwnId, Page, paging, Reply, type RouteSchema } from './common.js'
import { PaperQuestion } from './exams.js'

export const StudyLogPageBody = Type.Object({ ...paging, stuId: OwnId })
export type StudyLogPageBody = Static<typeof StudyLogPageBody>

export const ExamRecordPageBody = Type.Object({ ...paging, stu_id: OwnId })
export type ExamRecordPageBody = Static<typeof ExamRecordPageBody>

export const CertificatePageBody = Type.Object({ ...paging, stu_id: OwnId })
export type CertificatePageBody = Static<typeof CertificatePageBody>

export const RecordIdBody = Type.Object({ id: Id })
export type RecordIdBody = Static<typeof RecordIdBody>

export const StoredStudyLog = Type.Object({
  id: Type.String(),
  /** cover of the courseware, '' when it has none */
  file_url: Type.String(),
  /** 1 从业资格 … 5 违规教育 */
  tb_business_type: Type.Number(),
  /** seconds */
  video_long: Type.Number(),
  video_name: Type.String(),
  tb_code: Type.String(),
  tb_name: Type.String(),
  start_time: Type.Number(),
  end_time: Type.Number(),
})
export type StoredStudyLog = Static<typeof StoredStudyLog>

export const StudyLogPhoto = Type.Object({
  img_path: Type.String(),
  ctime: Type.Number(),
  /** 1 start photo, 3 end or latest photo */
  type: Type.Number(),
})
export type StudyLogPhoto = Static<typeof StudyLogPhoto>

export const StudyLogInfo = Type.Object({
  ...StoredStudyLog.properties,
  /** 1 未处理, 2 已处理 (credited) */
  status: Type.Number(),
  /** when the log reached the server */
  upload_time: Type.Number(),
  images: Type.Array(StudyLogPhoto),
})
export type StudyLogInfo = Static<typeof StudyLogInfo>

export const StudyLogPageReply = Reply(Page(StoredStudyLog))
export type StudyLogPageReply = Static<typeof StudyLogPageReply>
export const StudyLogInfoReply = Reply(StudyLogInfo)
export type StudyLogInfoReply = Static<typeof StudyLogInfoReply>

const recordFields = {
  id: Type.String(),
  courseware_url: Type.String(),
  /** 1 合格, 2 不合格 */
  is_qualified: Type.Number(),
  right_count: Type.Number(),
  error_count: Type.Number(),
  score: Type.Number(),
  create_time: Type.Number(),
}

export const CourseExamRecord = Type.Object({ ...recordFields, tb_name: Type.String() })
export type CourseExamRecord = Static<typeof CourseExamRecord>
export const ClassExamRecord = Type.Object({ ...recordFields, classes_name: Type.String() })
export type ClassExamRecord = Static<typeof ClassExamRecord>

/** A record with its paper as scored: each question with the key and the user's `answer`. */
export const CourseExamRecordInfo = Type.Object({
  ...CourseExamRecord.properties,
  stu_answer: Type.Array(PaperQuestion),
})
export const ClassExamRecordInfo = Type.Object({ ...ClassExamRecord.properties, stu_answer: Type.Array(PaperQuestion) })

export const CourseExamPageReply = Reply(Page(CourseExamRecord))
export type CourseExamPageReply = Static<typeof CourseExamPageReply>
export const ClassExamPageReply = Reply(Page(ClassExamRecord))
export type ClassExamPageReply = Static<typeof ClassExamPageReply>
export const CourseExamInfoReply = Reply(CourseExamRecordInfo)
export type CourseExamInfoReply = Static<typeof CourseExamInfoReply>
export const ClassExamInfoReply = Reply(ClassExamRecordInfo)
export type ClassExamInfoReply = Static<typeof ClassExamInfoReply>

export const CertificateRow = Type.Object({
  id: Type.String(),
  /** '' when the certificate has none (the app shows its default title) */
  certificate_title: Type.String(),
  remark: Type.String(),
  create_time: Type.Number(),
})
export type CertificateRow = Static<typeof CertificateRow>

/** A certificate as issued: the holder's data, photo and signature are kept as they were at issue. */
export const Certificate = Type.Object({
  ...CertificateRow.properties,
  stu_name: Type.String(),
  /** 1 男, 2 女, 0 not given */
  sex: Type.Number(),
  id_card: Type.String(),
  /** the holder's photo */
  path: Type.String(),
  post_main: Type.String(),
  code: Type.String(),
  org_name: Type.String(),
  start_time: Type.Number(),
  end_time: Type.Number(),
  /** '' when the training belongs to no month */
  month: Type.String(),
  /** '' when the certificate carries no signature */
  sign_img_path: Type.String(),
  seal_url: Type.String(),
})
export type Certificate = Static<typeof Certificate>

export const CertificatePageReply = Reply(Page(CertificateRow))
export type CertificatePageReply = Static<typeof CertificatePageReply>
export const CertificateReply = Reply(Certificate)
export type CertificateReply = Static<typeof CertificateReply>

export const recordSchemas = {
  /** POST study_tb_logs/pageList */
  studyLogPage: { body: StudyLogPageBody, response: { 200: StudyLogPageReply } },
  /** POST study_tb_logs/getInfo */
  studyLogInfo: { body: RecordIdBody, response: { 200: StudyLogInfoReply } },
  /** POST study_exams_record/page_list */
  courseExamPage: { body: ExamRecordPageBody, response: { 200: CourseExamPageReply } },
  /** POST study_exams_record/get_info */
  courseExamInfo: { body: RecordIdBody, response: { 200: CourseExamInfoReply } },
  /** POST study_classes_exams_record/page_list */
  classExamPage: { body: ExamRecordPageBody, response: { 200: ClassExamPageReply } },
  /** POST study_classes_exams_record/get_info */
  classExamInfo: { body: RecordIdBody, response: { 200: ClassExamInfoReply } },
  /** POST study_cert/page_list */
  certificatePage: { body: CertificatePageBody, response: { 200: CertificatePageReply } },
  /** POST study_cert/get_info */
  certificateInfo: { body: RecordIdBody, response: { 200: CertificateReply } },
} satisfies Record<string, RouteSchema>
