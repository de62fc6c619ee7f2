// The feedback form's limits, the same on the phone and on the server.

/** Longest feedback text the server keeps (the screen's counter counts against it). */
export const FEEDBACK_MAX = 500
/** Pictures one feedback may carry. */
export const FEEDBACK_PICTURES_MAX = 3
