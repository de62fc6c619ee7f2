/** Every API reply: a code (200 for success), a message for the user, and the data. */
export interface Envelope<T = unknown> {
  code: number
  success: boolean
  message: string
  data: T
}
