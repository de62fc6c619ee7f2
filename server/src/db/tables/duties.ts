import type { Selectable } from 'kysely'

// Classes run by an enterprise: clock points at preset times, the employees in each class, their
// clock-ins, and the opening test. Times are milliseconds since the epoch.

export interface ClassesTable {
  id: string
  org_id: string
  course_name: string
  start_time: number
  end_time: number
  /** seconds on either side of a clock point's preset time in which it can be clocked */
  clock_valid_time: number
  /** metres around the class location */
  punch_radius: number
  address: string
  /** GCJ-02 degrees; null when the class has no location */
  latitude: number | null
  longitude: number | null
  /** 2 = the class has an opening test */
  is_exam: number
  /** pass mark of the test; 0 = the default */
  pass_score: number
  /** minutes the test may take; 0 = the default */
  maximum_exam_time: number
  create_time: number
}

export interface ClassClockPointsTable {
  id: string
  classes_id: string
  preset_time: number
}

/** An employee in a class: the clock-in record the app names by `id`. */
export interface ClassStudentsTable {
  id: string
  classes_id: string
  stu_id: string
  create_time: number
}

export interface ClassClockInsTable {
  id: string
  record_id: string
  clock_id: string
  stu_id: string
  /** the server's time of the clock-in */
  clock_time: number
  /** the phone's time it sent */
  client_clock_time: number | null
  clock_url: string
  latitude: number
  longitude: number
  /** metres from the class location, by the server's own computation */
  distance: number
}

/** The questions of a class's opening test, from the bank, in order. */
export interface ClassExamQuestionsTable {
  classes_id: string
  question_id: string
  sort: number
}

export interface ClassExamAttemptsTable {
  id: string
  stu_id: string
  classes_id: string
  paper_id: string
  count: number
  right_count: number
  error_count: number
  score: number
  /** 1 passed, 2 failed */
  is_qualified: number
  /** seconds used, by the server's clock */
  time_consuming: number
  /** JSON: the paper as scored */
  stu_answer: string
  /** JSON: the start and end photo entries (both checked) */
  images: string
  create_time: number
}

export interface DutiesTables {
  classes: ClassesTable
  class_clock_points: ClassClockPointsTable
  class_students: ClassStudentsTable
  class_clock_ins: ClassClockInsTable
  class_exam_questions: ClassExamQuestionsTable
  class_exam_attempts: ClassExamAttemptsTable
}

export type ClassRow = Selectable<ClassesTable>
export type ClassPointRow = Selectable<ClassClockPointsTable>
