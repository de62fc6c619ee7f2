/*
 * Checks the seed data modules and the media files they point to, without starting the app or a
 * database. Lookup sets built once from posts, courseware and cities serve to verify that
 * references between the modules resolve. Lesson videos are opened with a small container reader,
 * so their real length, picture size and codecs are compared with what the data claims. Most
 * assertions carry the item's code or name as message, since the loops would otherwise not tell
 * which entry failed.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { questions } from '../src/db/seed-data/questions.js'
import { areaTree, demoCityCode, type AreaNode } from '../src/db/seed-data/areas.js'
import { courseware } from '../src/db/seed-data/courseware.js'
import { comments } from '../src/db/seed-data/comments.js'
import { notices } from '../src/db/seed-data/notices.js'
import { posts } from '../src/db/seed-data/posts.js'

/**
 * Resolved from this file's own location, so the tests do not depend on the working directory.
 */
const media = fileURLToPath(new URL('../media/', import.meta.url))
const postCodings = new Set(posts.map((p) => p.coding))
const coursewareCodes = new Set(courseware.map((c) => c.code))
/**
 * The second level of the tree only. Top-level areas and districts are not in this list.
 */
const cities = areaTree.flatMap((p) => p.children ?? [])

/**
 * Returns each repeat after the first occurrence, so ['a', 'b', 'a'] gives ['a'] and a failed
 * check names the offending values.
 */
const duplicates = (xs: string[]) => xs.filter((x, i) => xs.indexOf(x) !== i)

// Minimal MP4 box reader: enough to read the movie length, frame size and codecs from the container,
// so the check needs no ffmpeg on the test machine.
interface Box {
  type: string
  /**
   * Offset of the first content byte, after the 8-byte header. The end offset is exclusive.
   */
  start: number
  end: number
}
/**
 * Lists the boxes lying directly between two offsets without descending into them. Callers go
 * deeper by passing a box's own start and end.
 */
function children(buf: Buffer, start: number, end: number): Box[] {
  const out: Box[] = []
  for (let at = start; at + 8 <= end;) {
    const size = buf.readUInt32BE(at)
    // A size below 8 cannot cover its own header. Stopping here also prevents an endless loop on
    // size 0, which would never advance.
    if (size < 8) break
    // The size counts the header too: a box at 0 with size 32 has its content from 8 to 32, and
    // the next box starts at 32.
    out.push({ type: buf.toString('latin1', at + 4, at + 8), start: at + 8, end: at + size })
    at += size
  }
  return out
}
const child = (buf: Buffer, box: Box, type: string) => children(buf, box.start, box.end).find((b) => b.type === type)

/**
 * Finds the movie header inside moov for the length, then follows trak, mdia, minf, stbl and stsd
 * for the codec of each track. A missing mandatory box makes it throw, which fails the test that
 * called it.
 */
function probeMp4(file: string) {
  const buf = readFileSync(file)
  const top = children(buf, 0, buf.length)
  const moov = top.find((b) => b.type === 'moov')!
  const mvhd = child(buf, moov, 'mvhd')!
  // The first content byte is the version. Version 1 stores times and duration in 64 bits, which
  // shifts the fields after them.
  const v1 = buf[mvhd.start] === 1
  // Version 0 has 4 bytes of version and flags and two 4-byte times before the timescale, hence
  // 12. With 8-byte times that becomes 4 + 8 + 8 = 20.
  const timescale = buf.readUInt32BE(mvhd.start + (v1 ? 20 : 12))
  // Duration follows the 4-byte timescale and counts in its units: 30000 at a timescale of 1000 is
  // 30 seconds.
  const duration = v1 ? Number(buf.readBigUInt64BE(mvhd.start + 24)) : buf.readUInt32BE(mvhd.start + 16)
  const tracks = children(buf, moov.start, moov.end)
    .filter((b) => b.type === 'trak')
    .map((trak) => {
      const tkhd = child(buf, trak, 'tkhd')!
      // Width sits 12 bytes later in version 1, because two times and the duration each grow by 4
      // bytes. Height follows directly after it.
      const wAt = tkhd.start + (buf[tkhd.start] === 1 ? 88 : 76)
      const stbl = child(buf, child(buf, child(buf, trak, 'mdia')!, 'minf')!, 'stbl')!
      const stsd = child(buf, stbl, 'stsd')!
      // Skips 4 bytes of version and flags and the 4-byte entry count. Only the first sample entry
      // is read.
      const entry = children(buf, stsd.start + 8, stsd.end)[0]!
      // avc1 sample entry: 78 bytes of fields, then avcC whose second byte is the profile.
      const avcC =
        entry.type === 'avc1' ? children(buf, entry.start + 78, entry.end).find((b) => b.type === 'avcC') : undefined
      // Width and height are 16.16 fixed-point numbers, so the shift drops the fraction: 31457280
      // >> 16 is 480. Tracks that are not avc1 have no profile.
      return {
        codec: entry.type,
        width: buf.readUInt32BE(wAt) >> 16,
        height: buf.readUInt32BE(wAt + 4) >> 16,
        profile: avcC ? buf[avcC.start + 1] : undefined,
      }
    })
  // With moov ahead of mdat a player knows the layout before the media data arrives, so playback
  // can begin while the file is still loading.
  return {
    seconds: duration / timescale,
    faststart: top.findIndex((b) => b.type === 'moov') < top.findIndex((b) => b.type === 'mdat'),
    tracks,
  }
}

describe('question bank', () => {
  it('has unique codes and well-formed options for every type', () => {
    expect(duplicates(questions.map((q) => q.code))).toEqual([])
    for (const q of questions) {
      const right = q.options.filter((o) => o.is_right === 1)
      expect(
        q.options.every((o) => o.is_right === 1 || o.is_right === 2),
        q.code,
      ).toBe(true)
      // Letters must run from A in order without gaps: three options have to read ABC.
      expect(q.options.map((o) => o.opcode).join(''), q.code).toBe('ABCDE'.slice(0, q.options.length))
      expect(duplicates(q.options.map((o) => o.opname)), q.code).toEqual([])
      expect(q.title && q.description, q.code).toBeTruthy()
      expect(q.file_url).toBe('')
      // Type 1 is a true-or-false question with fixed options in fixed order, type 2 has four
      // options and one right answer, and the rest have four or five options with at least two
      // right.
      if (q.type === 1) {
        expect(
          q.options.map((o) => o.opname),
          q.code,
        ).toEqual(['正确', '错误'])
        expect(right, q.code).toHaveLength(1)
      } else if (q.type === 2) {
        expect(q.options, q.code).toHaveLength(4)
        expect(right, q.code).toHaveLength(1)
      } else {
        expect([4, 5], q.code).toContain(q.options.length)
        expect(right.length, q.code).toBeGreaterThanOrEqual(2)
      }
    }
  })

  it('refers only to known posts, cities and courseware', () => {
    const cityCodes = new Set(cities.map((c) => c.code))
    for (const q of questions) {
      expect(q.posts.length, q.code).toBeGreaterThan(0)
      for (const p of q.posts) expect(postCodings.has(p), `${q.code} post ${p}`).toBe(true)
      // Only city codes count as known, so a province or district code fails. An empty list
      // passes, because it means the question applies everywhere.
      for (const a of q.area_codes) expect(cityCodes.has(a), `${q.code} area ${a}`).toBe(true)
      for (const c of q.courseware) expect(coursewareCodes.has(c), `${q.code} courseware ${c}`).toBe(true)
    }
  })

  it('holds enough questions of each kind for the demo city', () => {
    // Counts a question for a post and kind if it is unrestricted by area or names the demo city.
    const usable = (post: string, kind: number) =>
      questions.filter(
        (q) =>
          q.posts.includes(post) &&
          q.small_type === kind &&
          (q.area_codes.length === 0 || q.area_codes.includes(demoCityCode)),
      )
    for (const post of ['01001', '09001']) {
      const general = usable(post, 3)
      expect(general.length, post).toBeGreaterThanOrEqual(120)
      // All three question types must occur, not merely enough questions in total.
      expect(new Set(general.map((q) => q.type)).size, post).toBe(3)
    }
    expect(usable('09001', 1).length).toBeGreaterThanOrEqual(30)
    expect(usable('09001', 2).length).toBeGreaterThanOrEqual(30)
  })

  it('gives every courseware enough questions for its assessment', () => {
    for (const c of courseware) {
      const own = questions.filter((q) => q.courseware.includes(c.code)).length
      // At least eight even for a short exam: exam_num 5 still needs 8 questions, while exam_num
      // 12 needs 12.
      expect(own, c.code).toBeGreaterThanOrEqual(Math.max(8, c.exam_num))
    }
  })
})

describe('area tree', () => {
  it('has unique six-digit codes nested by prefix over three levels', () => {
    const all: string[] = []
    // Recurses with the parent's code, so each level can be checked against the prefix above it.
    const walk = (nodes: AreaNode[], level: number, parent: string) => {
      for (const n of nodes) {
        all.push(n.code)
        expect(n.code, n.name).toMatch(/^\d{6}$/)
        expect(n.name).toBeTruthy()
        if (level === 1) expect(n.code.endsWith('0000'), n.name).toBe(true)
        // Under 650000 a code such as 650100 passes: it shares the first two digits and ends in
        // 00.
        if (level === 2) expect([n.code.slice(0, 2), n.code.slice(4)], n.name).toEqual([parent.slice(0, 2), '00'])
        if (level === 3) {
          expect(n.code.slice(0, 4), n.name).toBe(parent.slice(0, 4))
          // Leaves must lack the property altogether. An empty array would fail.
          expect(n.children, n.name).toBeUndefined()
        } else {
          // A top-level area needs at least one city, and a city at least three districts. The
          // fallback to 0 turns a missing list into a readable failure before the recursion uses
          // it.
          expect(n.children?.length ?? 0, n.name).toBeGreaterThanOrEqual(level === 2 ? 3 : 1)
          walk(n.children!, level + 1, n.code)
        }
      }
    }
    walk(areaTree, 1, '')
    expect(duplicates(all)).toEqual([])
    expect(areaTree.length).toBeGreaterThanOrEqual(5)
    expect(cities.find((c) => c.code === demoCityCode)?.name).toBe('乌鲁木齐市')
  })
})

describe('courseware', () => {
  it('has unique codes, consistent exam settings and dates', () => {
    expect(duplicates(courseware.map((c) => c.code))).toEqual([])
    // Comparing sets works both ways: each business type from 1 to 5 occurs, and no other value
    // does.
    expect(new Set(courseware.map((c) => c.business_type))).toEqual(new Set([1, 2, 3, 4, 5]))
    for (const c of courseware) {
      expect(c.month, c.code).toMatch(/^2026-\d\d$/)
      expect(c.valid_time <= c.invalid_time, c.code).toBe(true)
      // Lesson numbers must match their position, counting from 1 without gaps.
      expect(
        c.lessons.map((l) => l.number),
        c.code,
      ).toEqual(c.lessons.map((_, i) => i + 1))
      expect(c.lessons.length, c.code).toBeGreaterThanOrEqual(2)
      // The two settings go together: is_repeat_exam 2 leaves the attempts unlimited as null, any
      // other value fixes them at 2.
      expect(c.allowed_attempts, c.code).toBe(c.is_repeat_exam === 2 ? null : 2)
      if (c.is_exam === 2) {
        expect(c.exam_num > 0 && c.pass_score > 0 && c.maximum_exam_time > 0, c.code).toBe(true)
      }
    }
    // Keeps at least one item with an exam and limited attempts in the seed.
    expect(courseware.some((c) => c.is_exam === 2 && c.allowed_attempts === 2)).toBe(true)
  })

  it('has lesson videos whose real length is the lesson time, in a form phones play', () => {
    const videos = courseware.flatMap((c) => c.lessons)
    // Two lessons may not share a video file.
    expect(duplicates(videos.map((l) => l.video))).toEqual([])
    for (const l of videos) {
      const file = join(media, 'videos', l.video)
      expect(existsSync(file), l.video).toBe(true)
      expect(statSync(file).size, l.video).toBeLessThan(400 * 1024)
      const probe = probeMp4(file)
      // The lesson time may be off by less than half a second: 30 accepts lengths between 29.5 and
      // 30.5.
      expect(Math.abs(probe.seconds - l.tb_time), l.video).toBeLessThan(0.5)
      expect(l.tb_time >= 10 && l.tb_time <= 60, l.video).toBe(true)
      expect(probe.faststart, l.video).toBe(true)
      const video = probe.tracks.find((t) => t.codec === 'avc1')
      // If no avc1 track was found, the left side is undefined and the comparison fails with the
      // file name.
      expect(video && [video.width, video.height], l.video).toEqual([480, 270])
      expect([66, 77], l.video).toContain(video?.profile) // baseline or main: always 4:2:0
      expect(
        probe.tracks.some((t) => t.codec === 'mp4a'),
        l.video,
      ).toBe(true)
    }
    // Sums up the whole folder, so files that no lesson uses count towards the 6 MiB as well.
    const folder = readdirSync(join(media, 'videos')).reduce((n, f) => n + statSync(join(media, 'videos', f)).size, 0)
    expect(folder).toBeLessThan(6 * 1024 * 1024)
  })

  it('has a JPEG cover for every item', () => {
    for (const c of courseware) {
      const file = join(media, 'covers', c.cover)
      expect(existsSync(file), c.cover).toBe(true)
      // A JPEG starts with the bytes ff d8, so a different format under a .jpg name is caught.
      expect(readFileSync(file).subarray(0, 2).toString('hex'), c.cover).toBe('ffd8')
    }
  })
})

describe('comments and notices', () => {
  it('comment on existing courseware and lessons', () => {
    for (const c of comments) {
      const course = courseware.find((x) => x.code === c.courseware)
      expect(course, c.courseware).toBeDefined()
      for (const n of c.lessons)
        expect(
          course!.lessons.some((l) => l.number === n),
          `${c.courseware} lesson ${n}`,
        ).toBe(true)
      // Date.parse gives NaN for text it cannot read.
      expect(Number.isNaN(Date.parse(c.create_time))).toBe(false)
    }
    for (const c of courseware)
      expect(comments.filter((x) => x.courseware === c.code).length, c.code).toBeGreaterThanOrEqual(2)
  })

  it('have unique codes and some unread for the demo user', () => {
    expect(duplicates(notices.map((n) => n.code))).toEqual([])
    // Both read states must be present, so that neither side of the demo list is empty.
    expect(notices.some((n) => n.is_read === 1) && notices.some((n) => n.is_read === 2)).toBe(true)
    expect(new Set(notices.map((n) => n.source))).toEqual(new Set([1, 2, 3]))
    for (const n of notices) expect(Number.isNaN(Date.parse(n.create_time)), n.code).toBe(false)
  })
})
