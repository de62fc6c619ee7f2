// The sign-in lookups of an account, by its name or its phone; the account's own edits (password, deletion)
// are the personal centre's (personalCentre.ts).

import { compiledQuery } from './connection.js'
import type { DB } from './schema.js'
import type { AccountRow } from './tables/core.js'

// every password sign-in starts here
const accountByUsername = compiledQuery((db: DB, username: string) =>
  db.selectFrom('accounts').selectAll().where('username', '=', username),
)

export async function findAccountByUsername(db: DB, username: string): Promise<AccountRow | undefined> {
  const [row] = await accountByUsername(db, username)
  return row
}

export async function findAccountByTel(db: DB, tel: string): Promise<AccountRow | undefined> {
  return db.selectFrom('accounts').selectAll().where('tel', '=', tel).executeTakeFirst()
}

export const repository = { findAccountByUsername, findAccountByTel }
