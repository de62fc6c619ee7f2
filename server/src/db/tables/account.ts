/** The money side of a student's account; the points are the sum of the points ledger. */
export interface StudentAccountsTable {
  stu_id: string
  /** coin balance */
  number: number
  recharge_count: number
  update_time: number
}

export interface DictEntriesTable {
  code: string
  key: string
  sort: number
}

export interface AccountTables {
  student_accounts: StudentAccountsTable
  dict_entries: DictEntriesTable
}
