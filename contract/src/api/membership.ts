// Enterprise membership: the head photo, joining an enterprise as a visitor, changing unit with a licence
// check and a captcha, the person's records across enterprises and leaving one.
import Type, { type Static } from 'typebox'
import { NoData, Reply, type RouteSchema } from './common.js'

const Text = (max: number) => Type.String({ maxLength: max })

export const ModifyHeadBody = Type.Object({
  id: Type.String({ maxLength: 64 }),
  headUrl: Type.String({ minLength: 1, maxLength: 2048 }),
})
export type ModifyHeadBody = Static<typeof ModifyHeadBody>

export const OrgNameBody = Type.Object({ org_name: Text(100) })
export type OrgNameBody = Static<typeof OrgNameBody>

/** A search hit: the credit code only up to its last four characters, which the joiner has to supply. */
export const OrgHit = Type.Object({ id: Type.String(), name: Type.String(), enterprise_code: Type.String() })
export type OrgHit = Static<typeof OrgHit>
export const OrgHitsReply = Reply(Type.Array(OrgHit))
export type OrgHitsReply = Static<typeof OrgHitsReply>

export const VisitorJoinBody = Type.Object({
  org_name: Text(100),
  id_card: Text(18),
  headUrl: Text(2048),
  /** the last four characters of the enterprise's credit code as the user typed them */
  code_suffix: Text(8),
})
export type VisitorJoinBody = Static<typeof VisitorJoinBody>

export const OrgCodeBody = Type.Object({ org_name: Text(100), code_suffix: Text(8) })
export type OrgCodeBody = Static<typeof OrgCodeBody>

export const CaptchaReply = Reply(Type.Object({ key: Type.String(), imageToBase64: Type.String() }))
export type CaptchaReply = Static<typeof CaptchaReply>

export const LicenceCheckBody = Type.Object({
  key_code: Text(64),
  license_code: Text(18),
  org_name: Text(100),
  ver_code: Text(18),
})
export type LicenceCheckBody = Static<typeof LicenceCheckBody>

export const VerifiedOrgReply = Reply(Type.Object({ id: Type.String(), name: Type.String() }))
export type VerifiedOrgReply = Static<typeof VerifiedOrgReply>

export const JobMoveBody = Type.Object({
  id_card: Type.Optional(Text(18)),
  org_id: Type.String({ minLength: 1, maxLength: 64 }),
  tel: Type.Optional(Text(18)),
  url: Type.String({ minLength: 1, maxLength: 2048 }),
})
export type JobMoveBody = Static<typeof JobMoveBody>

export const JobRecord = Type.Object({
  org_name: Type.String(),
  org_id: Type.String(),
  name: Type.String(),
  create_time: Type.Number(),
  tel: Type.String(),
  status: Type.Number(),
})
export type JobRecord = Static<typeof JobRecord>
export const JobListReply = Reply(Type.Array(JobRecord))
export type JobListReply = Static<typeof JobListReply>

export const membershipSchemas = {
  /** POST bas_student/modify_head */
  modifyHead: { body: ModifyHeadBody, response: { 200: NoData } },
  /** POST bas_org/getByOrgName */
  getByOrgName: { body: OrgNameBody, response: { 200: OrgHitsReply } },
  /** POST bas_org/checkOrgCode: the code step's check of the typed characters */
  checkOrgCode: { body: OrgCodeBody, response: { 200: NoData } },
  /** POST bas_student/visitorModifyOrg */
  visitorModifyOrg: { body: VisitorJoinBody, response: { 200: NoData } },
  /** GET auth/captcha */
  captcha: { response: { 200: CaptchaReply } },
  /** POST bas_org/getByOrgLicenseCode */
  getByOrgLicenseCode: { body: LicenceCheckBody, response: { 200: VerifiedOrgReply } },
  /** POST bas_student/alterationStudentJobStatus */
  leave: { body: JobMoveBody, response: { 200: NoData } },
  /** POST bas_student/changeStuUnit */
  changeStuUnit: { body: JobMoveBody, response: { 200: NoData } },
  /** POST bas_student/getBasStudentJobList */
  jobList: { response: { 200: JobListReply } },
} satisfies Record<string, RouteSchema>
