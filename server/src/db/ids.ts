import { randomBytes } from 'node:crypto'

/** 32 lower-case hex characters, the form the system's record ids take. */
export function newId(): string {
  return randomBytes(16).toString('hex')
}
