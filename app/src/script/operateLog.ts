import { saveOperationLog } from '@/api/log'

/** Records an operation text in the server's log; callers never wait for it. */
export function $operateLog(text: string): void {
  void saveOperationLog(text)
}
