import { $https } from '@/script/https'
import type { SaveLogBody } from 'contract/api/log'

/** One operation text for the server's analysis log. */
export const saveOperationLog = (content: SaveLogBody['content']) =>
  $https<null>({ url: 'sys_analyse_log/save', method: 'POST', data: { content } })
