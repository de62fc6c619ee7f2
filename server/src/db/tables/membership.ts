import type { Generated } from 'kysely'

/** Failed credit-code proofs of one account; joining is refused while `locked_until` lies ahead. */
export interface JoinAttemptsTable {
  account_id: string
  failures: number
  locked_until: number
  update_time: number
}

/** An image captcha: the answer is kept hashed, used at most once, until it expires. */
export interface CaptchasTable {
  key: string
  answer_hash: string
  used: number
  expires_at: number
}

/** An enterprise that passed the licence check for a student; the unit change accepts only these. */
export interface LicenceChecksTable {
  id: Generated<number>
  stu_id: string
  org_id: string
  /** the enterprise the student left for this change (set by the leave, '' before) */
  left_org_id: string
  expires_at: number
}

export interface MembershipTables {
  join_attempts: JoinAttemptsTable
  captchas: CaptchasTable
  licence_checks: LicenceChecksTable
}
