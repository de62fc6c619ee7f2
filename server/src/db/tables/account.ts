export interface StudentAccountsTable {
  stu_id: string
  /** points */
  integral: number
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
