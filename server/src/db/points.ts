import type { DB } from './schema.js'
import { onPage } from './paging.js'

export interface PointsCredit {
  stu_id: string
  amount: number
  source: string
  item: string
  remark: string
  time: number
}

/**
 * Writes one credit unless the user already has one for this item; true when it was written. The ledger's
 * unique key decides, so requests that arrive together still credit once.
 */
export async function creditOnce(db: DB, c: PointsCredit): Promise<boolean> {
  const r = await db
    .insertInto('points_ledger')
    .values(c)
    .onConflict((oc) => oc.columns(['stu_id', 'source', 'item']).doNothing())
    .executeTakeFirst()
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0
}

/** The points of a user: the sum of the ledger's entries. */
export async function pointsOf(db: DB, stuId: string): Promise<number> {
  const r = await db
    .selectFrom('points_ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
    .where('stu_id', '=', stuId)
    .executeTakeFirstOrThrow()
  return Number(r.total)
}

/** The user's entries, newest first (for a points detail list). */
export async function pageEntries(db: DB, stuId: string, q: { pageIndex: number; pageSize: number }) {
  const base = db.selectFrom('points_ledger').where('stu_id', '=', stuId)
  const [rows, count] = await Promise.all([
    base.select(['remark', 'time', 'amount']).orderBy('time', 'desc').orderBy('id', 'desc').$call(onPage(q)).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { list: rows.map((r) => ({ remark: r.remark, time: r.time, credits: r.amount })), total: Number(count.n) }
}

export const repository = { creditOnce, pointsOf, pageEntries }
