import type { Selectable } from 'kysely'

/**
 * A training certificate issued to one student. The holder's data, photo and signature are copied in at issue,
 * as a printed document keeps them; later profile changes do not alter an issued certificate.
 */
export interface CertificatesTable {
  id: string
  stu_id: string
  org_id: string
  /** '' = the default title */
  certificate_title: string
  remark: string
  stu_name: string
  /** 1 男, 2 女, 0 not given */
  sex: number
  id_card: string
  path: string
  post_main: string
  code: string
  org_name: string
  start_time: number
  end_time: number
  /** YYYY-MM, '' when none */
  month: string
  sign_img_path: string
  seal_url: string
  create_time: number
}

export interface RecordTables {
  certificates: CertificatesTable
}

export type CertificateRow = Selectable<CertificatesTable>
