import { $https } from '@/script/https'
import type { EnterpriseConfig } from '@/store/types'

/** The enterprise's configuration (face checks, snapshots, watermark, exams). */
export const getOrgConfig = (orgId: string) =>
  $https<EnterpriseConfig | null>({ url: '/conf_org/get_info', method: 'POST', data: { org_id: orgId } })
