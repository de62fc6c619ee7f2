// The face check's pass mark: the phone reads the score of a comparison with it, and the server accepts a
// face photo on a study log or a hand-in only when its comparison passed the same line.

/** A comparison scoring above this (not at it) accepts the face. */
export const FACE_ACCEPT_SCORE = 40

export function faceAccepted(score: number): boolean {
  return score > FACE_ACCEPT_SCORE
}
