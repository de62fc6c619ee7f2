import { $https } from '@/script/https'

/** One operation text for the server's analysis log. */
export const saveOperationLog = (content: string) => $https<null>({ url: 'sys_analyse_log/save', method: 'POST', data: { content } })
