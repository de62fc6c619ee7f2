// The feedback form's limits, the same on the phone and on the server.

/** Longest feedback text the server keeps (the screen's counter counts against it). */
export const FEEDBACK_MAX = 500
/** Pictures one feedback may carry. */
export const FEEDBACK_PICTURES_MAX = 3

/** The feedback form's required fields, checked in this order. */
export const FEEDBACK_REQUIRED_TEXT = {
  type: '请选择问题类型',
  content: '请填写反馈建议',
} as const
