/**
 * Types a per-account time span for choosing a role, from opening to expiry.
 */
export interface RoleChoiceWindowsTable {
  account_id: string
  opened_at: number
  expires_at: number
}

export interface RegistrationTables {
  role_choice_windows: RoleChoiceWindowsTable
}
