// Exam rules both sides apply.

/** The count-down of a courseware assessment whose `maximum_exam_time` is missing, 0 or not a number. */
export const DEFAULT_EXAM_MINUTES = 60
