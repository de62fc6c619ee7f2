import { $https } from './https'

/** Records an operation text in the server's log; callers never wait for it. */
export function $operateLog(text: string): void {
  void $https({ url: 'sys_analyse_log/save', method: 'POST', data: { content: text } })
}
