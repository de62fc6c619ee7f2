import { $https, type ReplyData } from '@/script/https'
import type { UserRecordReply } from 'contract/api/user'

/** The signed-in user's record as the server holds it now. */
export const getNewestUserInfo = () => $https<ReplyData<UserRecordReply>>({ url: '/bas_student/getNewestUserInfo' })

// The enterprise moves of the camera screen; the server takes the person from the token and checks the photo.
export interface EnterpriseMove {
  id_card: unknown
  org_id: string | undefined
  tel: unknown
  /** the face photo that confirmed the move */
  url: string
}

/** Leaves the enterprise the record belongs to. */
export const leaveEnterprise = (m: EnterpriseMove) =>
  $https<null>({
    url: '/bas_student/alterationStudentJobStatus',
    method: 'POST',
    data: { id_card: m.id_card, org_id: m.org_id, tel: m.tel, url: m.url },
  })

/** Joins another enterprise. */
export const joinEnterprise = (m: EnterpriseMove) =>
  $https<null>({
    url: 'bas_student/changeStuUnit',
    method: 'POST',
    data: { id_card: m.id_card, org_id: m.org_id, tel: m.tel, url: m.url },
  })

/** Writes the plate number into the user's student record (the profile's own write, with the plate only). */
export const modifyCarNo = (m: { car_no: string; id: string }) =>
  $https<null>({ url: '/bas_student/modify', method: 'POST', data: { car_no: m.car_no, id: m.id } })
