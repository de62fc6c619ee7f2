// The lists that grow with a student's own rows (study logs, notices, points, ...) must find the student's rows
// through an index that also gives their order: a full scan reads every student's rows and a temporary B-tree
// sorts all of this student's before the first page leaves. Without ANALYZE data SQLite plans the same on an
// empty database as on a large one, so the plan of each query is read on a freshly migrated one.
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrateToLatest } from '../src/db/migrate.js'
import type { DB, Database } from '../src/db/schema.js'
import { repository as assessments } from '../src/db/assessments.js'
import { repository as face } from '../src/db/faceComparisons.js'
import { repository as notices } from '../src/db/notices.js'
import { repository as points } from '../src/db/points.js'
import { repository as postTrains } from '../src/db/postTrains.js'
import { repository as records } from '../src/db/records.js'
import { repository as services } from '../src/db/services.js'
import { repository as vehicles } from '../src/db/vehicles.js'

let sqlite: SQLite.Database
let db: DB
let seen: { sql: string; parameters: readonly unknown[] }[] = []

beforeAll(async () => {
  sqlite = new SQLite(':memory:')
  db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: sqlite }),
    log: (event) => {
      if (event.level === 'query') seen.push({ sql: event.query.sql, parameters: event.query.parameters })
    },
  })
  await migrateToLatest(db)
})
afterAll(async () => {
  await db.destroy()
})

const STU = 'a'.repeat(32)
const PAGE = { pageIndex: 3, pageSize: 10 }

const lists: [string, (db: DB) => Promise<unknown>][] = [
  ['study record list', (d) => records.pageStudyLogs(d, STU, PAGE)],
  ['courseware assessment records', (d) => records.pageCourseExamRecords(d, STU, PAGE)],
  ['class assessment records', (d) => records.pageClassExamRecords(d, STU, PAGE)],
  ['certificates', (d) => records.pageCertificates(d, STU, PAGE)],
  ['notices', (d) => notices.pageNotices(d, STU, { isRead: 0, level: 0, source: 0, ...PAGE })],
  ['unread notices', (d) => notices.pageNotices(d, STU, { isRead: 1, level: 0, source: 0, ...PAGE })],
  ['notices of a level and source', (d) => notices.pageNotices(d, STU, { isRead: 0, level: 2, source: 1, ...PAGE })],
  ['points entries', (d) => points.pageEntries(d, STU, PAGE)],
  ['assessment records', (d) => assessments.pageAssessmentRecords(d, STU, PAGE)],
  ['feedback', (d) => services.feedbackPage(d, STU, PAGE)],
  ['course orders', (d) => services.orderPage(d, STU, PAGE)],
  ['coin balance history', (d) => services.balancePage(d, STU, PAGE)],
  ['departures', (d) => vehicles.pageDepartures(d, STU, PAGE)],
  ['vehicle checks', (d) => vehicles.pageChecks(d, STU, PAGE)],
  ['post-training records', (d) => postTrains.listTrains(d, STU, Date.now())],
  ['comparison of a photo address', (d) => face.findComparisonOfUrl(d, '/oss/tolvik-student/x.jpg')],
  ['earlier photos of a student', (d) => face.earlierPhotos(d, STU, 'b'.repeat(32))],
]

describe('query plans of the lists a student’s rows grow in', () => {
  it.each(lists)('%s: no full scan, no temporary B-tree', async (_name, run) => {
    seen = []
    await run(db)
    expect(seen.length).toBeGreaterThan(0)
    for (const q of seen) {
      const plan = sqlite
        .prepare(`explain query plan ${q.sql}`)
        .all(...(q.parameters as unknown[]))
        .map((r) => (r as { detail: string }).detail)
      const bad = plan.filter((d) => /^SCAN (?!CONSTANT)/.test(d) || d.includes('TEMP B-TREE'))
      expect(bad, `${q.sql}\n${plan.join('\n')}`).toEqual([])
    }
  })
})
