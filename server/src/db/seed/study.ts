/*
 * Seeds the courseware with its lessons and knowledge points, assigns it to the demo employee with
 * some study progress, and adds comments and notices. Ids are hashes of codes, so lessons, logs
 * and comments can refer to each other without reading anything back. Inserts skip existing rows,
 * and the result of the assignment and comment inserts decides whether their dependent rows are
 * written. That keeps a rerun from touching what was studied since.
 */
import { createHash } from 'node:crypto'
import type { Settings } from '../../settings.js'
import type { DB } from '../schema.js'
import { comments } from '../seed-data/comments.js'
import { courseware, type CoursewareSeed } from '../seed-data/courseware.js'
import { notices } from '../seed-data/notices.js'
import { refreshCourseware } from '../studyLogs.js'
import { DEMO_EMPLOYEE_ID, DEMO_ORG_ID } from './core.js'
import type { SeedModule } from './types.js'

// Stable ids, so reruns find their rows and other areas can name a seeded courseware by its code.
const stableId = (text: string) => createHash('md5').update(text).digest('hex')
export const coursewareIdOf = (code: string) => stableId(`courseware:${code}`)
export const lessonIdOf = (code: string, number: number) => stableId(`lesson:${code}:${number}`)

/** Dates of the seed are days in China (UTC+8). */
const dayStart = (d: string) => Date.parse(`${d}T00:00:00+08:00`)
/**
 * The last millisecond of the day, so a courseware is still valid throughout its invalid_time
 * date.
 */
const dayEnd = (d: string) => Date.parse(`${d}T23:59:59.999+08:00`)

/** Demo progress: one course half studied, one finished, the others new. Seconds credited per lesson number. */
export const DEMO_PROGRESS: Record<string, Record<number, number>> = {
  KJ2026001: { 1: 40, 2: 15 },
  KJ2026006: { 1: 45, 2: 60 },
}

/**
 * All five characters are replaced in a single pass, so the ampersand of a new entity is not
 * escaped again.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

/** Plain notice text as the HTML the notice screens show: paragraphs, line breaks kept. */
export function noticeHtml(text: string): string {
  // Escaping comes before the line breaks are turned into tags, otherwise those tags would be
  // escaped too. Two or more newlines separate paragraphs: "a", newline, "b", three newlines, "c"
  // gives one paragraph with a break between a and b, then a second with c. Empty text gives one
  // empty paragraph.
  return text
    .split(/\n{2,}/)
    .map((p) => `<p>${escapeHtml(p).replace(/\n/g, '<br>')}</p>`)
    .join('')
}

async function seedCourseware(db: DB, c: CoursewareSeed): Promise<void> {
  const id = coursewareIdOf(c.code)
  // tb_time is the sum of the lessons' own tb_time values, so it is not set separately in the seed
  // data.
  await db
    .insertInto('coursewares')
    .values({
      id,
      org_id: DEMO_ORG_ID,
      code: c.code,
      name: c.name,
      business_type: c.business_type,
      month: c.month,
      valid_time: dayStart(c.valid_time),
      invalid_time: dayEnd(c.invalid_time),
      cover: c.cover,
      teacher: c.teacher,
      description: c.description,
      tb_time: c.lessons.reduce((s, l) => s + l.tb_time, 0),
      is_exam: c.is_exam,
      exam_num: c.exam_num,
      pass_score: c.pass_score,
      maximum_exam_time: c.maximum_exam_time,
      is_repeat_exam: c.is_repeat_exam,
      allowed_attempts: c.allowed_attempts,
      create_time: dayStart(c.valid_time),
    })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()
  await db
    .insertInto('courseware_lessons')
    .values(
      c.lessons.map((l) => ({
        id: lessonIdOf(c.code, l.number),
        tb_id: id,
        number: l.number,
        tea_title: l.name,
        time_long: l.tb_time,
        video: l.video,
      })),
    )
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()
  // Skipped when empty, as an insert needs at least one row. Points have no id and are recognised
  // by courseware and position, so on a rerun a reordered list does not replace the stored one.
  if (c.knowledge_points.length > 0) {
    await db
      .insertInto('knowledge_points')
      .values(
        c.knowledge_points.map((k, i) => ({
          tb_id: id,
          sort: i,
          module_name: k.module_name,
          description: k.description,
        })),
      )
      .onConflict((oc) => oc.columns(['tb_id', 'sort']).doNothing())
      .execute()
  }
}

async function assignToDemo(db: DB, c: CoursewareSeed): Promise<void> {
  const tbId = coursewareIdOf(c.code)
  const assigned = await db
    .insertInto('student_coursewares')
    .values({
      stu_id: DEMO_EMPLOYEE_ID,
      tb_id: tbId,
      comp_time: 0,
      finish_status: 1,
      last_lesson_id: '',
      create_time: dayStart(c.valid_time),
      study_time: null,
      finish_time: null,
    })
    .onConflict((oc) => oc.columns(['stu_id', 'tb_id']).doNothing())
    .executeTakeFirst()
  // Progress only with a fresh assignment, so a rerun never undoes what the user studied since.
  const progress = DEMO_PROGRESS[c.code]
  // The insert reports 0 rows when the assignment already existed. Number() is needed because the
  // count is a bigint, and may be missing.
  if (!progress || Number(assigned.numInsertedOrUpdatedRows ?? 0) === 0) return
  // All progress of a courseware is dated three days after it became valid.
  const studied = dayStart(c.valid_time) + 3 * 24 * 3600 * 1000
  let last = ''
  for (const l of c.lessons) {
    const seconds = progress[l.number]
    // Lessons without an entry in DEMO_PROGRESS stay untouched. For KJ2026001 only lessons 1 and 2
    // get rows, with 40 and 15 seconds.
    if (!seconds) continue
    const lessonId = lessonIdOf(c.code, l.number)
    // Ends up as the last lesson in seed order that has progress.
    last = lessonId
    await db
      .insertInto('student_lessons')
      .values({
        stu_id: DEMO_EMPLOYEE_ID,
        lesson_id: lessonId,
        tb_id: tbId,
        completion_time: seconds,
        update_time: studied,
      })
      .onConflict((oc) => oc.columns(['stu_id', 'lesson_id']).doNothing())
      .execute()
    // The log lasts five seconds longer than the credited time: 40 seconds credited gives an end
    // 45 seconds after the start. The empty images list is what the records seed later looks for
    // to add its photos.
    await db
      .insertInto('study_logs')
      .values({
        id: stableId(`study-log:${lessonId}`),
        stu_id: DEMO_EMPLOYEE_ID,
        org_id: DEMO_ORG_ID,
        tb_id: tbId,
        video_id: lessonId,
        start_time: studied,
        end_time: studied + Math.ceil(seconds + 5) * 1000,
        study_duration: seconds,
        credited: seconds,
        phone_model: 'HUAWEI-Mate 40',
        logs_save_type: 2,
        location_info: JSON.stringify([
          { address: '新疆维吾尔自治区乌鲁木齐市天山区', latitude: '43.7930', longitude: '87.6271' },
        ]),
        images: '[]',
        sends: 1,
        create_time: studied,
        update_time: studied,
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
  }
  // Has to follow the loop, as it takes the final lesson id. The assignment was inserted with
  // comp_time 0 and an empty last_lesson_id, and nothing else in this method updates it.
  await refreshCourseware(db, DEMO_EMPLOYEE_ID, tbId, studied, last)
}

async function seedComments(db: DB): Promise<void> {
  for (const [i, c] of comments.entries()) {
    const tbId = coursewareIdOf(c.courseware)
    const seed = courseware.find((x) => x.code === c.courseware)
    // A comment whose courseware code is not in the seed is left out.
    if (!seed) continue
    // Lesson numbers that the courseware does not have are dropped, and the rest keep the order
    // given in the comment.
    const lessons = c.lessons
      .map((n) => seed.lessons.find((l) => l.number === n))
      .filter((l) => l !== undefined)
      .map((l) => ({ id: lessonIdOf(seed.code, l.number), name: l.name }))
    // The index keeps two comments on the same courseware at the same time apart. It also means
    // that new comments should be appended: moving one changes its id, and a rerun would insert it
    // a second time.
    const id = stableId(`comment:${i}:${c.courseware}:${c.create_time}`)
    const inserted = await db
      .insertInto('comments')
      .values({
        id,
        type: 2,
        obj_id: tbId,
        obj_name: seed.name,
        obj_code: seed.code,
        // Colleagues of the seed are no accounts; the demo user's own comments are his.
        stu_id: c.stu_name === '张伟' ? DEMO_EMPLOYEE_ID : stableId(`seed-colleague:${c.stu_name}`),
        stu_name: c.stu_name,
        stu_nick: c.stu_nick,
        level: c.level,
        content: c.content,
        phone_model: c.phone_model,
        location: c.location,
        video_list: JSON.stringify(lessons),
        create_time: Date.parse(c.create_time),
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst()
    // comment_lessons is inserted without a conflict clause, so the links are written only
    // together with a newly inserted comment.
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0 && lessons.length > 0) {
      await db
        .insertInto('comment_lessons')
        .values(lessons.map((l) => ({ comment_id: id, lesson_id: l.id })))
        .execute()
    }
  }
}

async function seedNotices(db: DB, settings: Settings): Promise<void> {
  // notice media are served by the media stand-in; its address goes into the records as it is set
  const media = (text: string) => text.replaceAll('{media}', `${settings.publicBaseUrl}${settings.mediaPrefix}`)
  // A notice with html, even an empty string, is stored as given apart from the media address;
  // only plain content goes through noticeHtml, where the {media} mark is not replaced. Notices
  // with is_read 2 get a read_time of 30, the others 0.
  await db
    .insertInto('student_messages')
    .values(
      notices.map((n) => ({
        id: stableId(`notice:${DEMO_EMPLOYEE_ID}:${n.code}`),
        stu_id: DEMO_EMPLOYEE_ID,
        code: n.code,
        title: n.title,
        content: n.html !== undefined ? media(n.html) : noticeHtml(n.content),
        level: n.level,
        source: n.source,
        is_read: n.is_read,
        read_time: n.is_read === 2 ? 30 : 0,
        file_url: media(n.file_url),
        accessory_url: media(n.accessory_url),
        create_time: Date.parse(n.create_time),
      })),
    )
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()
}

async function run(db: DB, settings: Settings): Promise<void> {
  // Every courseware is stored before the first assignment, so the progress rows point to lessons
  // that exist.
  for (const c of courseware) await seedCourseware(db, c)
  for (const c of courseware) await assignToDemo(db, c)
  await seedComments(db)
  await seedNotices(db, settings)
}

export const studySeed: SeedModule = { name: 'study', run }
