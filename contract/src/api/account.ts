// The personal centre's endpoints: account figures, the student record and its documents, the password,
// account deletion and the dictionaries. Every `id` here must be the token's own user.
import Type, { type Static } from 'typebox'
import { NoData, Reply, type RouteSchema } from './common.js'

const Text = (maxLength: number) => Type.String({ maxLength })

/** The id of the record a request names; the server refuses any other than the token's. */
const Id = Type.String({ maxLength: 64 })

// --- /sys_stu_account/get_info?id=
export const AccountFiguresQuery = Type.Object({ id: Type.Optional(Id) })
export const AccountFigures = Type.Object({
  /** points */
  integral: Type.Integer(),
  /** coin balance */
  number: Type.Integer(),
  recharge_count: Type.Integer(),
})
export const AccountFiguresReply = Reply(AccountFigures)
export type AccountFiguresReply = Static<typeof AccountFiguresReply>
export type AccountFigures = Static<typeof AccountFigures>

// --- /bas_student/modify_password
export const ModifyPasswordBody = Type.Object({
  id: Id,
  password: Text(64),
  /** the current password, as typed in the re-check */
  old_password: Type.Optional(Text(128)),
})
export type ModifyPasswordBody = Static<typeof ModifyPasswordBody>

// --- /auth/cancel?id=
export const CancelQuery = Type.Object({ id: Id })
export type CancelQuery = Static<typeof CancelQuery>

// --- the student record (bas_student/get_info, bas_student/modify)
export const PostRecord = Type.Object({ name: Text(100), coding: Text(50) })
export type PostRecord = Static<typeof PostRecord>

export const PicturePair = Type.Object({ img_front_url: Type.String(), img_back_url: Type.String() })
export type PicturePair = Static<typeof PicturePair>

export const StudentRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  tel: Type.String(),
  org_id: Type.String(),
  org_name: Type.String(),
  /** 1 在职, 2 离职, 3 禁用, 4 锁定, 5 删除 */
  status: Type.Integer(),
  create_time: Type.Integer(),
  education: Type.String(),
  /** 1 汉语, 2 维语, 3 其他; null when not chosen */
  learn_way: Type.Union([Type.Integer(), Type.Null()]),
  /** province/city/district */
  area_path: Type.String(),
  address_text: Type.String(),
  address_reg_text: Type.String(),
  address_reg_id: Type.String(),
  post_main: Type.String(),
  certificate_no: Type.String(),
  certification_type: Type.String(),
  credential_type: Type.Array(PostRecord),
  certificate_company: Type.String(),
  dri_license: Type.String(),
  vehicle_model: Type.Array(Type.String()),
  car_no: Type.String(),
  stu_card_img: PicturePair,
  stu_qualification_img: PicturePair,
  dri_license_img: Type.String(),
  post: Type.Array(Type.Object({ name: Type.String(), coding: Type.Optional(Type.String()) })),
})
export type StudentRecord = Static<typeof StudentRecord>

export const StudentInfoBody = Type.Object({ id: Type.Optional(Id) })
export type StudentInfoBody = Static<typeof StudentInfoBody>
export const StudentInfoReply = Reply(StudentRecord)
export type StudentInfoReply = Static<typeof StudentInfoReply>

const PictureInput = Type.Object({ img_front_url: Type.Optional(Text(1000)), img_back_url: Type.Optional(Text(1000)) })

/**
 * A change to the student record: the fields a student may change, each optional (an absent field keeps
 * its value). Writers may send more (the documents screen sends the record whole): other fields are ignored.
 */
export const StudentModifyBody = Type.Object({
  id: Id,
  name: Type.Optional(Text(50)),
  car_no: Type.Optional(Text(20)),
  education: Type.Optional(Text(20)),
  /** a code 1-3, as a number or its text; empty, 0 or null for none */
  learn_way: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 3 }), Text(2), Type.Null()])),
  area_path: Type.Optional(Text(200)),
  address_text: Type.Optional(Text(200)),
  address_reg_text: Type.Optional(Text(200)),
  certificate_no: Type.Optional(Text(50)),
  certificate_company: Type.Optional(Text(100)),
  dri_license: Type.Optional(Text(50)),
  vehicle_model: Type.Optional(Type.Array(Text(20), { maxItems: 50 })),
  post_main: Type.Optional(Text(100)),
  credential_type: Type.Optional(Type.Array(PostRecord, { maxItems: 50 })),
  stu_card_img: Type.Optional(PictureInput),
  stu_qualification_img: Type.Optional(PictureInput),
  dri_license_img: Type.Optional(Text(1000)),
})
export type StudentModifyBody = Static<typeof StudentModifyBody>

// --- /sys_dict/getByCode
export const DictBody = Type.Object({ code: Text(50) })
export const DictEntry = Type.Object({ key: Type.String() })
export type DictBody = Static<typeof DictBody>
export const DictReply = Reply(Type.Array(DictEntry))
export type DictReply = Static<typeof DictReply>
export type DictEntry = Static<typeof DictEntry>

export const accountSchemas = {
  /** GET /sys_stu_account/get_info?id= */
  accountFigures: { querystring: AccountFiguresQuery, response: { 200: AccountFiguresReply } },
  /** POST bas_student/get_info */
  studentInfo: { body: StudentInfoBody, response: { 200: StudentInfoReply } },
  /** POST /bas_student/modify: merges over the fields a student may change */
  modifyStudent: { body: StudentModifyBody, response: { 200: NoData } },
  /** POST /bas_student/modify_password */
  modifyPassword: { body: ModifyPasswordBody, response: { 200: NoData } },
  /** GET /auth/cancel?id= */
  cancel: { querystring: CancelQuery, response: { 200: NoData } },
  /** POST /sys_dict/getByCode */
  dictionary: { body: DictBody, response: { 200: DictReply } },
} satisfies Record<string, RouteSchema>
