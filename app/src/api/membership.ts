import { $https, type ReplyData } from '@/script/https'
import type {
  CaptchaReply,
  JobListReply,
  LicenceCheckBody,
  OrgHitsReply,
  VerifiedOrgReply,
  VisitorJoinBody,
} from 'contract/api/membership'
import type { FaceDetectionReply } from 'contract/api/face'

/** True in `data` when the server finds exactly one face in one of its own pictures. */
export const detectFace = (url: string) =>
  $https<ReplyData<FaceDetectionReply>>({ url: '/face/faceDetection', method: 'POST', data: { url } })

/** Makes a picture the head photo (camelCase `headUrl`, as the server has it). */
export const modifyHead = (id: string, headUrl: string) =>
  $https<null>({ url: '/bas_student/modify_head', method: 'POST', data: { id, headUrl } })

/** Enterprises whose names match; each code comes without its last four characters. */
export const findOrgsByName = (orgName: string) =>
  $https<ReplyData<OrgHitsReply>>({ url: 'bas_org/getByOrgName', method: 'POST', data: { org_name: orgName } })

/** Checks the typed last characters of the chosen enterprise's credit code (the server counts failures). */
export const checkOrgCode = (orgName: string, codeSuffix: string) =>
  $https<null>({ url: 'bas_org/checkOrgCode', method: 'POST', data: { org_name: orgName, code_suffix: codeSuffix } })

/** A visitor joins the named enterprise, proving the code's last four characters. */
export const visitorJoin = (body: VisitorJoinBody) =>
  $https<null>({ url: 'bas_student/visitorModifyOrg', method: 'POST', data: body })

/** A new image captcha: its key and a picture source. */
export const getCaptcha = () => $https<ReplyData<CaptchaReply>>({ url: 'auth/captcha' })

/** Checks an enterprise by name and licence number with a captcha; answers the enterprise or nothing. */
export const checkOrgLicence = (body: LicenceCheckBody) =>
  $https<ReplyData<VerifiedOrgReply>>({ url: 'bas_org/getByOrgLicenseCode', method: 'POST', data: body })

/** The user's records in every enterprise. */
export const getJobList = () =>
  $https<ReplyData<JobListReply>>({ url: 'bas_student/getBasStudentJobList', method: 'POST' })
