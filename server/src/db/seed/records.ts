/*
 * Gives the demo employee a history: certificates, two finished classes with an exam attempt each,
 * and photos on the study logs. Certificates go through upsertCertificate, classes and attempts
 * are inserted once under hashed ids, and photos are filled in only where a log has none. The
 * class part reads stored questions and the photo part reads stored logs, so the exams and study
 * seeds have to run before this one.
 */
import { createHash } from 'node:crypto'
import type { Settings } from '../../settings.js'
import { loadQuestions } from '../exams.js'
import { upsertCertificate } from '../records.js'
import type { DB } from '../schema.js'
import { DEMO_EMPLOYEE_ID, DEMO_ORG_ID, DEMO_ORG_NAME } from './core.js'
import { questionId } from './exams.js'
import type { SeedModule } from './types.js'

const stableId = (text: string) => createHash('md5').update(text).digest('hex')
const DAY = 24 * 3600 * 1000
/**
 * A day's 10:00 in China, which is 02:00 UTC, whatever zone the server runs in.
 */
const at = (d: string) => Date.parse(`${d}T10:00:00+08:00`)

/** The demo employee's certificates: a first page of 10 and a second of 4, newest first. */
export const DEMO_CERTIFICATE_COUNT = 14
export const DEMO_CERT_TITLE = '道路危险货物运输从业人员继续教育培训合格证明'
export const demoCertificateId = (i: number) => stableId(`certificate:demo:${i}`)

/** The two ended classes whose opening tests the demo employee has taken (one passed, one failed). */
export const DEMO_RECORD_CLASS = {
  passed: {
    id: stableId('class:records:passed'),
    course_name: '2026年第三季度驾驶员安全教育培训班',
    day: '2026-09-18',
  },
  failed: { id: stableId('class:records:failed'), course_name: '2026年汛期道路运输安全专题培训', day: '2026-06-12' },
} as const

/**
 * Question codes from the exam seed. The sample answers below are chosen by position in the loaded
 * list, so changing this list shifts the scores.
 */
const PAPER = ['SAFE001', 'SAFE002', 'SAFE006', 'CHK001', 'CHK002', 'CHK005']

/**
 * The full address is stored in the row, so study logs that already have photos keep the old one
 * when the settings change.
 */
const mediaUrl = (settings: Settings, name: string) =>
  `${settings.publicBaseUrl}${settings.mediaPrefix}/records/${name}`

async function seedCertificates(db: DB, settings: Settings): Promise<void> {
  const remarks = ['继续教育', '安全教育', '岗前教育']
  for (let i = 0; i < DEMO_CERTIFICATE_COUNT; i++) {
    // One certificate every 30 days, going back: i = 0 is 1 December 2026 and i = 13 is 390 days
    // earlier, 6 November 2025.
    const issued = at('2026-12-01') - i * 30 * DAY
    // toISOString prints UTC, so 8 hours are added to read the month as in China. For i = 0, 15
    // days before 1 December is 16 November, which gives "2026-11".
    const month = new Date(issued - 15 * DAY + 8 * 3600 * 1000).toISOString().slice(0, 7)
    // The code is plain subtraction plus a running number, not date arithmetic: i = 0 gives
    // CFZ20261201001 and i = 1 gives CFZ20261101002. The training period runs from 20 to 2 days
    // before the issue date, so 11 to 29 November for i = 0.
    await upsertCertificate(db, {
      id: demoCertificateId(i),
      stu_id: DEMO_EMPLOYEE_ID,
      org_id: DEMO_ORG_ID,
      // the newest has no title of its own (the app's default title), the second its own
      certificate_title: i === 0 ? '' : i === 1 ? DEMO_CERT_TITLE : i % 2 === 0 ? '' : DEMO_CERT_TITLE,
      remark: remarks[i % remarks.length]!,
      stu_name: '张伟',
      sex: 1,
      id_card: '330102199003071234',
      path: mediaUrl(settings, 'demo-holder.svg'),
      post_main: '道路旅客运输驾驶员',
      code: `CFZ${String(20261201 - i * 100)}${String(i + 1).padStart(3, '0')}`,
      org_name: DEMO_ORG_NAME,
      start_time: issued - 20 * DAY,
      end_time: issued - 2 * DAY,
      // the third has no month, the second no signature
      month: i === 2 ? '' : month,
      sign_img_path: i === 1 ? '' : mediaUrl(settings, 'demo-signature.svg'),
      seal_url: mediaUrl(settings, 'demo-seal.svg'),
      create_time: issued,
    })
  }
}

async function seedClassRecords(db: DB): Promise<void> {
  const questions = await loadQuestions(db, PAPER.map(questionId))
  // With no questions stored, neither class is written, so no class appears without its attempt.
  if (questions.length === 0) return
  for (const [kind, k] of Object.entries(DEMO_RECORD_CLASS)) {
    // 09:00 in China. The class ends 8 hours later at 17:00, and the attempt below is dated 18:00.
    const start = at(k.day) - 1 * 3600 * 1000
    await db
      .insertInto('classes')
      .values({
        id: k.id,
        org_id: DEMO_ORG_ID,
        course_name: k.course_name,
        start_time: start,
        end_time: start + 8 * 3600 * 1000,
        clock_valid_time: 1800,
        punch_radius: 500,
        address: '',
        latitude: null,
        longitude: null,
        is_exam: 2,
        pass_score: 80,
        maximum_exam_time: 0,
        create_time: start,
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
    await db
      .insertInto('class_students')
      .values({
        id: stableId(`class-student:${k.id}:${DEMO_EMPLOYEE_ID}`),
        classes_id: k.id,
        stu_id: DEMO_EMPLOYEE_ID,
        create_time: start,
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
    // the passed paper misses one question; the failed one also leaves one open
    const paper = questions.map((q, i): typeof q & { answer?: string[] } => {
      const key = q.right.split(',')
      // The first option outside the key. If all options are right it falls back to the first
      // right one, which still differs from a key of several opcodes.
      const wrong = q.option_content.find((o) => !key.includes(o.opcode))?.opcode ?? key[0]!
      if (kind === 'failed' && i === 1) return { ...q }
      // With all six questions loaded, the passed paper is wrong only at index 2. The failed one
      // is wrong at 0, 2 and 4 and open at 1, leaving 3 and 5 right.
      const answer = (kind === 'passed' ? i === 2 : i % 2 === 0) ? [wrong] : key
      return { ...q, answer }
    })
    // Answers are compared as joined text, so their order must match the key; an open question has
    // no answer and does not count as right.
    const right = paper.filter((q) => q.answer?.join(',') === q.right).length
    // 5 of 6 gives 83 and 2 of 6 gives 33, on either side of the 80 used below, which repeats the
    // class's pass_score. Open questions are included in error_count, so the failed paper has 4.
    const score = Math.round((right * 100) / paper.length)
    await db
      .insertInto('class_exam_attempts')
      .values({
        id: stableId(`class-attempt:${k.id}:${DEMO_EMPLOYEE_ID}`),
        stu_id: DEMO_EMPLOYEE_ID,
        classes_id: k.id,
        paper_id: '',
        count: paper.length,
        right_count: right,
        error_count: paper.length - right,
        score,
        is_qualified: score >= 80 ? 1 : 2,
        time_consuming: 420,
        stu_answer: JSON.stringify(paper),
        images: '[]',
        create_time: start + 9 * 3600 * 1000,
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
  }
}

/** The seeded study logs come with a start and an end photo, as uploaded ones do. */
async function seedStudyPhotos(db: DB, settings: Settings): Promise<void> {
  // The exact text '[]' is what study.ts stores for a log without photos. Once filled, a log no
  // longer matches, so a rerun leaves it alone.
  const logs = await db
    .selectFrom('study_logs')
    .select(['id', 'start_time', 'end_time'])
    .where('stu_id', '=', DEMO_EMPLOYEE_ID)
    .where('images', '=', '[]')
    .execute()
  for (const g of logs) {
    const images = [
      { ctime: g.start_time, img_path: mediaUrl(settings, 'study-start.svg'), type: 1 },
      { ctime: g.end_time, img_path: mediaUrl(settings, 'study-end.svg'), type: 3 },
    ]
    await db
      .updateTable('study_logs')
      .set({ images: JSON.stringify(images) })
      .where('id', '=', g.id)
      .execute()
  }
}

async function run(db: DB, settings: Settings): Promise<void> {
  await seedCertificates(db, settings)
  await seedClassRecords(db)
  await seedStudyPhotos(db, settings)
}

export const recordsSeed: SeedModule = { name: 'records', run }
