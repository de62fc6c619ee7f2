import type { Generated, Selectable } from 'kysely'

// Courseware, its assignment to students, study progress and the logs that move it; comments; notices.
// Times are milliseconds since the epoch; seconds of study are reals (the app sends fractions).

export interface CoursewaresTable {
  /** tb_id */
  id: string
  org_id: string
  code: string
  name: string
  /** 1 从业资格, 2 岗前教育, 3 安全教育, 4 继续教育, 5 违规教育 */
  business_type: number
  /** YYYY-MM */
  month: string
  valid_time: number
  invalid_time: number
  /** file name under media/covers, '' when none */
  cover: string
  teacher: string
  description: string
  /** seconds required: the sum of the lessons' lengths */
  tb_time: number
  is_exam: number
  exam_num: number
  pass_score: number
  maximum_exam_time: number
  is_repeat_exam: number
  /** null = unlimited */
  allowed_attempts: number | null
  create_time: number
}

export interface CoursewareLessonsTable {
  id: string
  tb_id: string
  number: number
  tea_title: string
  /** seconds */
  time_long: number
  /** file name under media/videos */
  video: string
}

export interface KnowledgePointsTable {
  id: Generated<number>
  tb_id: string
  sort: number
  module_name: string
  description: string
}

/** A courseware assigned to a student, with the credited seconds summed over its lessons. */
export interface StudentCoursewaresTable {
  stu_id: string
  tb_id: string
  comp_time: number
  /** 1 not finished, 2 finished (all credited) */
  finish_status: number
  /** the lesson of the latest credited study log, '' before any */
  last_lesson_id: string
  create_time: number
  /** time of the latest study log, null before any */
  study_time: number | null
  finish_time: number | null
}

export interface StudentLessonsTable {
  stu_id: string
  lesson_id: string
  tb_id: string
  /** seconds of the lesson credited, at most its length */
  completion_time: number
  update_time: number
}

/** One stretch of study: (stu_id, video_id, start_time) is the stretch's identity. */
export interface StudyLogsTable {
  id: string
  stu_id: string
  org_id: string
  tb_id: string
  video_id: string
  start_time: number
  end_time: number
  /** the largest study_duration the client sent for the stretch */
  study_duration: number
  /** seconds this stretch moved the lesson on, summed over resends */
  credited: number
  phone_model: string
  logs_save_type: number
  /** JSON: [{address, latitude, longitude}] */
  location_info: string
  /** JSON: [{ctime, img_path, type}] of the latest send */
  images: string
  sends: number
  create_time: number
  update_time: number
}

/** Filled by the exam hand-in; read here for the attempt count and `is_qualified`. */
export interface ExamAttemptsTable {
  id: string
  stu_id: string
  tb_id: string
  score: number
  /** 1 passed, 2 failed */
  is_qualified: number
  create_time: number
}

export interface CommentsTable {
  id: string
  /** 2 courseware, 1 news article */
  type: number
  obj_id: string
  obj_name: string
  obj_code: string
  stu_id: string
  stu_name: string
  stu_nick: string
  level: number
  content: string
  phone_model: string
  location: string
  /** JSON: [{id, name}] */
  video_list: string
  create_time: number
}

export interface CommentLessonsTable {
  comment_id: string
  lesson_id: string
}

/** Where the home tab last found the student, as an address text. */
export interface StudentLocationsTable {
  stu_id: string
  gps_location: string
  update_time: number
}

/** A notice addressed to one student. */
export interface StudentMessagesTable {
  id: string
  stu_id: string
  code: string
  title: string
  /** HTML */
  content: string
  /** 1 green, 2 blue, other red */
  level: number
  /** 1 企业推送, 2 系统推送, 3 主管单位 */
  source: number
  /** 1 unread, 2 read */
  is_read: number
  /** whole seconds of reading reported, 0 before */
  read_time: number
  /** when the student first opened it while unread (ms); null before */
  open_time: number | null
  file_url: string
  accessory_url: string
  create_time: number
}

export interface StudyTables {
  coursewares: CoursewaresTable
  courseware_lessons: CoursewareLessonsTable
  knowledge_points: KnowledgePointsTable
  student_coursewares: StudentCoursewaresTable
  student_lessons: StudentLessonsTable
  study_logs: StudyLogsTable
  exam_attempts: ExamAttemptsTable
  comments: CommentsTable
  comment_lessons: CommentLessonsTable
  student_locations: StudentLocationsTable
  student_messages: StudentMessagesTable
}

export type CoursewareRow = Selectable<CoursewaresTable>
export type LessonRow = Selectable<CoursewareLessonsTable>
export type StudyLogRow = Selectable<StudyLogsTable>
