// The face check's pass mark: the server scores a comparison, and both sides accept a face only above it.

/** A comparison score above this accepts the face (scores run from 0 to 100). */
export const ACCEPT_SCORE = 40
