import { $https } from '@/script/https'

/** Records the uploaded signature picture as the user's signature. */
export const saveSignImage = (id: string | undefined, url: string) =>
  $https<null>({ url: 'bas_student/modify_sign_img', method: 'POST', data: { id, sign_img_path: url } })

/** The address where the user last opened the home tab. */
export const saveGpsLocation = (id: string | undefined, address: string) =>
  $https<null>({ url: '/bas_student/updateGPSLocation', method: 'POST', data: { gps_location: address, id } })

export interface MyCourseRow {
  tb_id: string
  tb_name?: string
  file_url?: string
  time_long?: number | string
  total_time?: number | string
  create_time?: unknown
}

/** One page of the courses the user has watched, searched by name. */
export const listMyCourses = (q: { pageIndex: number; pageSize: number; tbName: string; stuId: string | undefined }) =>
  $https<{ list?: MyCourseRow[]; total?: number } | null>({ url: '/study_text_book_info/page_list', method: 'POST', data: { ...q } })
