import { $https, type ReplyData } from '@/script/https'
import type { OrgConfigReply } from 'contract/api/org'

/** The enterprise's configuration (face checks, snapshots, watermark, exams). */
export const getOrgConfig = (orgId: string) =>
  $https<ReplyData<OrgConfigReply>>({ url: '/conf_org/get_info', method: 'POST', data: { org_id: orgId } })
