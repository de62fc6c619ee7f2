import type { DB } from './schema.js'

/** The posts (jobs) in their display order, of one type when given. */
export async function listPosts(db: DB, type?: number) {
  let q = db.selectFrom('posts').select(['name', 'coding']).orderBy('sort').orderBy('coding')
  if (type !== undefined) q = q.where('type', '=', type)
  return q.execute()
}

export const repository = { listPosts }
