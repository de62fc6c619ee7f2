import { createHash } from 'node:crypto'
import { windowVerdict } from 'contract/rules/clockIn'
import type { Settings } from '../../settings.js'
import type { DB } from '../schema.js'
import { DEMO_EMPLOYEE_ID, DEMO_ORG_ID } from './core.js'
import { questionId } from './exams.js'
import type { SeedModule } from './types.js'

const stableId = (text: string) => createHash('md5').update(text).digest('hex')

export const DEMO_CLASS = {
  finished: stableId('class:demo:finished'),
  running: stableId('class:demo:running'),
  upcoming: stableId('class:demo:upcoming'),
} as const

/** The training centre of the demo classes, GCJ-02 degrees, in the demo city. */
export const DEMO_CLASS_PLACE = {
  address: '新疆维吾尔自治区乌鲁木齐市天山区 公司安全培训中心',
  latitude: 43.8275,
  longitude: 87.6205,
}
export const DEMO_CLASS_RADIUS_M = 500
export const DEMO_CLASS_WINDOW_S = 1800

/** The opening test of the finished class. */
export const DEMO_CLASS_QUESTIONS = ['SAFE001', 'SAFE002', 'SAFE006', 'CHK001', 'CHK002', 'CHK005']

const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR
// the demo's days are days in China
const CHINA = 8 * HOUR

/** Midnight of the day of `now` in China. */
const dayStart = (now: number) => Math.floor((now + CHINA) / DAY) * DAY - CHINA

interface ClassPlan {
  id: string
  course_name: string
  start_time: number
  end_time: number
  is_exam: number
  points: number[]
  /** points the demo employee has clocked already */
  clocked: number[]
}

function plan(now: number): ClassPlan[] {
  const today = dayStart(now)
  const yesterday = today - DAY
  const tomorrow = today + DAY
  const minute = Math.floor(now / MIN) * MIN
  return [
    {
      id: DEMO_CLASS.finished,
      course_name: '2026年第四季度安全生产教育培训班',
      start_time: yesterday + 9 * HOUR,
      end_time: yesterday + 17 * HOUR,
      is_exam: 2,
      points: [yesterday + 9 * HOUR, yesterday + 13 * HOUR, yesterday + 17 * HOUR],
      clocked: [yesterday + 9 * HOUR, yesterday + 13 * HOUR],
    },
    {
      // running now: its second point is open as the server starts
      id: DEMO_CLASS.running,
      course_name: '冬季道路运输安全专题培训',
      start_time: minute - HOUR,
      end_time: minute + 3 * HOUR,
      is_exam: 1,
      points: [minute - HOUR, minute, minute + 3 * HOUR],
      clocked: [minute - HOUR],
    },
    {
      id: DEMO_CLASS.upcoming,
      course_name: '危险货物运输应急处置培训',
      start_time: tomorrow + 9 * HOUR,
      end_time: tomorrow + 17 * HOUR,
      is_exam: 1,
      points: [tomorrow + 9 * HOUR, tomorrow + 17 * HOUR],
      clocked: [],
    },
  ]
}

/** True while a point of the running class is open: then the classes laid out earlier still fit the day. */
async function stillFits(db: DB, now: number): Promise<boolean> {
  const k = await db
    .selectFrom('classes')
    .select('clock_valid_time')
    .where('id', '=', DEMO_CLASS.running)
    .executeTakeFirst()
  if (!k) return false
  const points = await db
    .selectFrom('class_clock_points')
    .select('preset_time')
    .where('classes_id', '=', DEMO_CLASS.running)
    .execute()
  return points.some((p) => windowVerdict(now, p.preset_time, k.clock_valid_time) === 'inside')
}

// The demo classes are laid out around the time the seed runs: one finished yesterday with its test open,
// one running with a clock point open now, one tomorrow. A start that finds no point open lays them out
// afresh (the demo employee's clock-ins and tests of these classes go with them).
async function run(db: DB, _settings: Settings): Promise<void> {
  const now = Date.now()
  if (await stillFits(db, now)) return
  const ids = Object.values(DEMO_CLASS)
  await db.deleteFrom('exam_papers').where('kind', '=', 'class').where('tb_id', 'in', ids).execute()
  for (const t of ['class_exam_attempts', 'class_exam_questions'] as const)
    await db.deleteFrom(t).where('classes_id', 'in', ids).execute()
  await db
    .deleteFrom('class_clock_ins')
    .where('record_id', 'in', db.selectFrom('class_students').select('id').where('classes_id', 'in', ids))
    .execute()
  for (const t of ['class_students', 'class_clock_points'] as const)
    await db.deleteFrom(t).where('classes_id', 'in', ids).execute()
  await db.deleteFrom('classes').where('id', 'in', ids).execute()

  for (const c of plan(now)) {
    await db
      .insertInto('classes')
      .values({
        id: c.id,
        org_id: DEMO_ORG_ID,
        course_name: c.course_name,
        start_time: c.start_time,
        end_time: c.end_time,
        clock_valid_time: DEMO_CLASS_WINDOW_S,
        punch_radius: DEMO_CLASS_RADIUS_M,
        ...DEMO_CLASS_PLACE,
        is_exam: c.is_exam,
        pass_score: 80,
        maximum_exam_time: 0,
        create_time: now,
      })
      .execute()
    const pointId = (t: number) => stableId(`class-point:${c.id}:${t}`)
    await db
      .insertInto('class_clock_points')
      .values(c.points.map((t) => ({ id: pointId(t), classes_id: c.id, preset_time: t })))
      .execute()
    const recordId = stableId(`class-student:${c.id}:${DEMO_EMPLOYEE_ID}`)
    await db
      .insertInto('class_students')
      .values({ id: recordId, classes_id: c.id, stu_id: DEMO_EMPLOYEE_ID, create_time: now })
      .execute()
    for (const t of c.clocked) {
      await db
        .insertInto('class_clock_ins')
        .values({
          id: stableId(`class-clock-in:${recordId}:${t}`),
          record_id: recordId,
          clock_id: pointId(t),
          stu_id: DEMO_EMPLOYEE_ID,
          clock_time: t + 2 * MIN,
          client_clock_time: t + 2 * MIN,
          clock_url: '',
          latitude: DEMO_CLASS_PLACE.latitude,
          longitude: DEMO_CLASS_PLACE.longitude,
          distance: 0,
        })
        .execute()
    }
    if (c.is_exam === 2) {
      await db
        .insertInto('class_exam_questions')
        .values(DEMO_CLASS_QUESTIONS.map((code, sort) => ({ classes_id: c.id, question_id: questionId(code), sort })))
        .execute()
    }
  }
}

export const dutiesSeed: SeedModule = { name: 'duties', run }
