import type { Generated, Selectable } from 'kysely'

// Times are milliseconds since the epoch; yes/no flags follow the house rule 1 = no, 2 = yes
// unless the column says otherwise. JSON lists are stored as text.

export interface OrganisationsTable {
  id: string
  name: string
  /** unified social credit code */
  credit_code: string
  /** business licence number ('' when not recorded) */
  license_code: Generated<string>
  create_time: number
}

export interface OrgConfigsTable {
  org_id: string
  is_middle_face: number
  interval_face_time: number
  is_random_study_photograph_effective_time: number
  study_photograph_effective_time: number
  is_photo_watermarking: number
  is_show_exam: number
  isphoto: number
}

export interface AccountsTable {
  id: string
  username: string
  tel: string
  password_hash: string
  create_time: number
  /** set when the account was deleted; its name, phone and password are gone then */
  cancel_time: number | null
}

/** One person in one enterprise; an account may hold several across enterprises. */
export interface StudentsTable {
  id: string
  account_id: string
  org_id: string
  name: string
  nickname: string
  tel: string
  id_card: string
  sex: number | null
  head_url: string
  head_url_history: string
  sign_img_path: string
  if_reveal_guide: number
  post_main: string
  post: string
  learn_way: number | null
  education: string
  vehicle_model: string
  car_no: string
  car_id: string
  certificate_no: string
  certificate_company: string
  dri_license: string
  certification_type: string
  /** JSON list of {name, coding}; the record's `credential_type` */
  credential_types: string
  /** the record's `credentialType` */
  credential_type: string
  area_path: string
  address_text: string
  address_reg_text: string
  address_reg_id: string
  text_book_list: string
  /** document pictures (URLs of the user's own uploads, '' when none) */
  card_front_url: string
  card_back_url: string
  qualification_front_url: string
  qualification_back_url: string
  dri_license_img: string
  /** 1 在职, 2 离职, 3 禁用, 4 锁定, 5 删除 */
  status: number
  /** 1 once the person confirmed this record as their identity, else 0 */
  confirmed: number
  create_time: number
  update_time: number
}

export interface SessionsTable {
  /** sha256 hex of the token; the token itself is never stored */
  token_hash: string
  account_id: string
  student_id: string
  phone_model: string
  app_edition: string
  create_time: number
  expires_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  /** what the code is for, e.g. 'login' */
  purpose: string
  /** what the code is bound to besides the phone ('' when nothing), e.g. a student record id */
  subject: string
  code_hash: string
  attempts: number
  used: number
  create_time: number
  expires_at: number
}

export interface DevSmsOutboxTable {
  id: Generated<number>
  phone: string
  purpose: string
  code: string
  create_time: number
}

export interface OperationLogsTable {
  id: Generated<number>
  stu_id: string
  content: string
  create_time: number
}

export interface PostsTable {
  coding: string
  name: string
  type: number
  sort: number
}

export interface AppVersionsTable {
  id: Generated<number>
  version_number: string
  ios_version_number: string
  update_explain: string
  download_url: string
  mandatory_update: number
  create_time: number
}

export interface UploadsTable {
  id: string
  stu_id: string
  type: number
  /** path below DATA_DIR/uploads, with forward slashes */
  path: string
  mime: string
  size: number
  create_time: number
}

export interface CoreTables {
  organisations: OrganisationsTable
  org_configs: OrgConfigsTable
  accounts: AccountsTable
  students: StudentsTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  dev_sms_outbox: DevSmsOutboxTable
  operation_logs: OperationLogsTable
  posts: PostsTable
  app_versions: AppVersionsTable
  uploads: UploadsTable
}

export type StudentRow = Selectable<StudentsTable>
export type AccountRow = Selectable<AccountsTable>
export type OrganisationRow = Selectable<OrganisationsTable>
