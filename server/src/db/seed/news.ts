/*
 * Seeds the news articles, two comments on the first article, and the videos of the square. Ids
 * are hashes of a prefixed code or key, so a rerun meets its own rows and skips them: a text
 * edited in the seed data does not reach a database that already has that row. The comments find
 * their article through the same id function that stored it.
 */
import { createHash } from 'node:crypto'
import type { DB } from '../schema.js'
import { news, square } from '../seed-data/news.js'
import { DEMO_EMPLOYEE_ID } from './core.js'
import type { SeedModule } from './types.js'

const stableId = (text: string) => createHash('md5').update(text).digest('hex')
/**
 * The prefix keeps an article and a square video apart even if their code and key are the same
 * text.
 */
export const articleIdOf = (code: string) => stableId(`news:${code}`)
export const squareIdOf = (key: string) => stableId(`square:${key}`)

/** Files of the square, as scripts/make-square.sh renders them. */
export const squareVideoFile = (key: string) => `${key}.mp4`
export const squareCoverFile = (key: string) => `square-${key}.jpg`

// Two colleagues' comments on the newest article, so its comment section is not empty.
const articleComments = [
  {
    stu_name: '王磊',
    content: '冰雪天气确实要多留车距，前几天就见到一起追尾。',
    location: '新疆维吾尔自治区乌鲁木齐市沙依巴克区',
    phone_model: 'Redmi K60',
    create_time: '2026-12-24T12:10:00+08:00',
  },
  {
    stu_name: '古丽娜尔',
    content: '出车前检查轮胎这条很实用。',
    location: '',
    phone_model: '',
    create_time: '2026-12-24T18:45:00+08:00',
  },
]

export const newsSeed: SeedModule = {
  name: 'news',
  async run(db: DB) {
    // Only an explicit false unpublishes an article; a missing flag stores 1. A missing
    // update_time is stored as null.
    await db
      .insertInto('news_articles')
      .values(
        news.map((n) => ({
          id: articleIdOf(n.code),
          code: n.code,
          title: n.title,
          company: n.company,
          cover: n.cover,
          content: n.content,
          read_count: n.read_count,
          published: n.published === false ? 0 : 1,
          create_time: Date.parse(n.create_time),
          update_time: n.update_time ? Date.parse(n.update_time) : null,
        })),
      )
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()

    // The comments go to whichever article stands first in the seed list, and their ids contain
    // its code. Putting another article first therefore adds new comments there and leaves the
    // earlier ones in place.
    const first = news[0]
    if (first) {
      // Type 1 marks a comment on an article here, where study.ts uses 2 for courseware.
      // Colleagues have no account, so their stu_id is a hash of the name, built as in study.ts:
      // one name gives one id in both.
      await db
        .insertInto('comments')
        .values(
          articleComments.map((c, i) => ({
            id: stableId(`news-comment:${first.code}:${i}`),
            type: 1,
            obj_id: articleIdOf(first.code),
            obj_name: first.title,
            obj_code: first.code,
            stu_id: c.stu_name === '张伟' ? DEMO_EMPLOYEE_ID : stableId(`seed-colleague:${c.stu_name}`),
            stu_name: c.stu_name,
            stu_nick: c.stu_name,
            level: 5,
            content: c.content,
            phone_model: c.phone_model,
            location: c.location,
            video_list: '[]',
            create_time: Date.parse(c.create_time),
          })),
        )
        .onConflict((oc) => oc.column('id').doNothing())
        .execute()
    }

    // One key yields the id and both file names: key "a" points to a.mp4 and square-a.jpg, so
    // renaming a key means renaming the files and creates a new row.
    await db
      .insertInto('square_videos')
      .values(
        square.map((s) => ({
          id: squareIdOf(s.key),
          video_type: s.video_type,
          title: s.title,
          described: s.described,
          cover: squareCoverFile(s.key),
          video: squareVideoFile(s.key),
          duration: s.duration,
          publish_unit: s.publish_unit,
          watch_count: s.watch_count,
          published: 1,
          create_time: Date.parse(s.create_time),
        })),
      )
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
  },
}
