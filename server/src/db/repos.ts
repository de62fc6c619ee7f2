// The repositories: every query of the server lives in one module per area under src/db/, as functions that take
// the database first. Each module ends with `export const repository = { ...its queries }`; the list below binds
// them to the app's database as `app.repos.<area>` (see plugins/db.ts), and `app.repos.transaction(fn)` hands
// `fn` the same repositories bound to one transaction.
//
// To add one: write src/db/<area>.ts with its queries (Kysely only, in forms PostgreSQL also runs; a hot write may
// instead run prepared statements in one synchronous transaction, see studyLogs.ts), end it with
// `export const repository = { ... }`, and add `<area>: <area>Repository` to `repositories` below. Routes and
// services then call `app.repos.<area>.<query>(...)` and never build SQL themselves.
import { repository as accounts } from './accounts.js'
import { repository as areas } from './areas.js'
import { repository as assessments } from './assessments.js'
import { repository as classes } from './classes.js'
import { repository as comments } from './comments.js'
import { repository as courseExams } from './courseExams.js'
import { repository as courseware } from './courseware.js'
import { repository as exams } from './exams.js'
import { repository as face } from './faceComparisons.js'
import { repository as logs } from './logs.js'
import { repository as membership } from './membership.js'
import { repository as news } from './news.js'
import { repository as notices } from './notices.js'
import { repository as objects } from './objects.js'
import { repository as orgs } from './orgs.js'
import { repository as personalCentre } from './personalCentre.js'
import { repository as points } from './points.js'
import { repository as posts } from './posts.js'
import { repository as records } from './records.js'
import { repository as postTrains } from './postTrains.js'
import { repository as registration } from './registration.js'
import type { DB } from './schema.js'
import { repository as services } from './services.js'
import { repository as sessions } from './sessions.js'
import { repository as sms } from './sms.js'
import { repository as square } from './square.js'
import { repository as studyLogs } from './studyLogs.js'
import { repository as uploads } from './uploads.js'
import { repository as users } from './users.js'
import { repository as vehicles } from './vehicles.js'
import { repository as versions } from './versions.js'

const repositories = {
  accounts,
  areas,
  assessments,
  classes,
  comments,
  courseExams,
  courseware,
  exams,
  face,
  logs,
  membership,
  news,
  notices,
  objects,
  orgs,
  personalCentre,
  points,
  posts,
  records,
  postTrains,
  registration,
  services,
  sessions,
  sms,
  square,
  studyLogs,
  uploads,
  users,
  vehicles,
  versions,
}

/** A module's queries with the database already given. */
export type Bound<M> = {
  [K in keyof M]: M[K] extends (db: DB, ...args: infer A) => infer R ? (...args: A) => R : never
}

export type Repos = { [Area in keyof typeof repositories]: Bound<(typeof repositories)[Area]> } & {
  /** Runs `fn` in one transaction, with every repository bound to it. */
  transaction<T>(fn: (trx: Repos) => Promise<T>): Promise<T>
}

type Query = (db: DB, ...args: unknown[]) => unknown

export function bindRepos(db: DB): Repos {
  const bound: Record<string, Record<string, unknown>> = {}
  for (const [area, queries] of Object.entries(repositories)) {
    bound[area] = Object.fromEntries(
      Object.entries(queries as Record<string, Query>).map(([name, query]) => [
        name,
        (...args: unknown[]) => query(db, ...args),
      ]),
    )
  }
  const transaction = <T>(fn: (trx: Repos) => Promise<T>) => db.transaction().execute((trx) => fn(bindRepos(trx)))
  return { ...bound, transaction } as Repos
}
