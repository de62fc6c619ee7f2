// The signed-in user's own things: signature, last known place, my courses.
import Type, { type Static } from 'typebox'
import { Id, NoData, OwnId, Page, paging, Reply, type RouteSchema } from './common.js'

/**
 * `id` needs at least one character, but `sign_img_path` has only an upper limit, so an empty path
 * passes this schema.
 */
export const SignatureBody = Type.Object({ id: Id, sign_img_path: Type.String({ maxLength: 1000 }) })
export type SignatureBody = Static<typeof SignatureBody>

export const LocationBody = Type.Object({ id: Id, gps_location: Type.String({ maxLength: 300, default: '' }) })
export type LocationBody = Static<typeof LocationBody>

/**
 * Property names are the names on the wire: this route takes `stuId`, while the courseware list
 * takes `stu_id`, so the two bodies are not interchangeable.
 */
export const MyCoursesBody = Type.Object({
  ...paging,
  tbName: Type.String({ maxLength: 100, default: '' }),
  stuId: OwnId,
})
export type MyCoursesBody = Static<typeof MyCoursesBody>

export const MyCourse = Type.Object({
  tb_id: Type.String(),
  tb_name: Type.String(),
  file_url: Type.String(),
  time_long: Type.Number(),
  total_time: Type.Number(),
  create_time: Type.Number(),
})
export type MyCourse = Static<typeof MyCourse>

export const MyCoursesReply = Reply(Page(MyCourse))
export type MyCoursesReply = Static<typeof MyCoursesReply>

/**
 * The first two routes answer null data on success as well as on refusal, so callers must read
 * `success` or `code` to know the outcome.
 */
export const learnerSchemas = {
  /** POST bas_student/modify_sign_img */
  modifySignImg: { body: SignatureBody, response: { 200: NoData } },
  /** POST bas_student/updateGPSLocation */
  updateGPSLocation: { body: LocationBody, response: { 200: NoData } },
  /** POST study_text_book_info/page_list */
  myCourses: { body: MyCoursesBody, response: { 200: MyCoursesReply } },
} satisfies Record<string, RouteSchema>
