import { $https, type ReplyData } from '@/script/https'
import type { MyCoursesBody, MyCoursesReply } from 'contract/api/learner'

export type { MyCourse as MyCourseRow } from 'contract/api/learner'

/** Records the uploaded signature picture as the user's signature. */
export const saveSignImage = (id: string | undefined, url: string) =>
  $https<null>({ url: 'bas_student/modify_sign_img', method: 'POST', data: { id, sign_img_path: url } })

/** The address where the user last opened the home tab. */
export const saveGpsLocation = (id: string | undefined, address: string) =>
  $https<null>({ url: '/bas_student/updateGPSLocation', method: 'POST', data: { gps_location: address, id } })

/** One page of the courses the user has watched, searched by name. */
export const listMyCourses = (q: MyCoursesBody) =>
  $https<ReplyData<MyCoursesReply>>({ url: '/study_text_book_info/page_list', method: 'POST', data: { ...q } })
