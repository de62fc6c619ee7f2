import type { DB } from './schema.js'

/** One line of the app's operation log. */
export async function saveOperationLog(db: DB, stuId: string, content: string, now: number): Promise<void> {
  await db.insertInto('operation_logs').values({ stu_id: stuId, content, create_time: now }).execute()
}

export const repository = { saveOperationLog }
