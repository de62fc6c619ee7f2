/*
 * Fills the demo employee's vehicle area: the organisation's vehicles, then trainings, departures
 * and vehicle checks that refer to those vehicles by plate text. The photo files go to the uploads
 * folder before the trainings and checks are built, because both store the resulting URLs. Row ids
 * are hashes of fixed keys and the inserts skip conflicts, so a repeated run adds what is missing
 * and leaves existing rows as they are. An edited value here therefore does not reach a database
 * that already holds the row.
 */
import { createHash } from 'node:crypto'
import { copyFile, mkdir, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { uploadFile, uploadsDir, uploadUrl } from '../../services/uploads.js'
import type { Settings } from '../../settings.js'
import type { DB } from '../schema.js'
import { DEMO_EMPLOYEE_ID, DEMO_ORG_ID } from './core.js'
import type { SeedModule } from './types.js'

/**
 * The same text gives the same 32 hex digits on each run, which is how an insert recognises a row
 * it made before. The prefix in the text ("vehicle:", "departure:") keeps the kinds of record
 * apart.
 */
const stableId = (text: string) => createHash('md5').update(text).digest('hex')
const DAY = 86_400_000
const HOUR = 3_600_000

/** The demo enterprise's vehicles: buses and coaches, lorries, and two new-energy vans. */
export const demoVehicles = [
  { plate_no: '浙A12345', vehicle_type: 1 },
  { plate_no: '浙A6K238', vehicle_type: 1 },
  { plate_no: '浙A3Z709', vehicle_type: 1 },
  { plate_no: '浙B3M567', vehicle_type: 2 },
  { plate_no: '浙A8H216', vehicle_type: 2 },
  { plate_no: '浙AD12345', vehicle_type: 2 },
  { plate_no: '浙AF52011', vehicle_type: 2 },
]

// Photos of the seeded records, as files of the uploads folder (not upload rows: nobody sent them).
const mediaNews = fileURLToPath(new URL('../../../media/news/', import.meta.url))
/**
 * The order matters: `run` unpacks the resulting URLs by position, so a new picture belongs at the
 * end.
 */
const seedPhotos = ['news-tyre.jpg', 'news-belt.jpg', 'news-snow.jpg', 'news-fog.jpg']

/**
 * Copies each picture that is not yet in place and returns the URLs in the order of `seedPhotos`,
 * whether or not a copy was needed. The files are outside the database transaction, so a rollback
 * leaves them behind and the next run finds them.
 */
async function storeSeedPhotos(settings: Settings): Promise<string[]> {
  const dir = join(uploadsDir(settings.dataDir), 'seed')
  // `copyFile` creates no folders, so this comes first; with `recursive`, an existing folder is no
  // error.
  await mkdir(dir, { recursive: true })
  const urls: string[] = []
  for (const name of seedPhotos) {
    const rel = `seed/vehicle-${name}`
    const abs = uploadFile(settings.dataDir, rel)
    // A failing `stat` becomes -1, which no real size can be, so a missing file leads to a copy
    // instead of ending the seed.
    const there = await stat(abs).then(
      (s) => s.size,
      () => -1,
    )
    if (there < 0) await copyFile(join(mediaNews, name), abs)
    urls.push(uploadUrl(settings, rel))
  }
  return urls
}

async function run(db: DB, settings: Settings): Promise<void> {
  // The id comes from the plate, so changing a plate in `demoVehicles` adds a new vehicle and
  // keeps the old row.
  await db
    .insertInto('bus_vehicles')
    .values(
      demoVehicles.map((v) => ({
        id: stableId(`vehicle:${v.plate_no}`),
        org_id: DEMO_ORG_ID,
        ...v,
        create_time: Date.UTC(2026, 0, 5),
      })),
    )
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()

  const photos = await storeSeedPhotos(settings)
  // The cast only satisfies the type checker; the four names rely on the order and length of
  // `seedPhotos`.
  const [tyre, belt, snow, fog] = photos as [string, string, string, string]
  // Months count from 0, so 11 is December; 00:30 UTC is 08:30 in China. The records below are
  // placed relative to this fixed moment, not to the time of the run.
  const base = Date.UTC(2026, 11, 15, 0, 30)

  const trains = [
    {
      key: 'ended-1',
      plate: '浙A12345',
      start: base,
      hours: 2.5,
      status: 2,
      remark: '冬季行车安全与防滑链安装',
      shots: [tyre, belt],
    },
    {
      key: 'ended-2',
      plate: '浙A6K238',
      start: base + 3 * DAY,
      hours: 1.5,
      status: 2,
      remark: '',
      shots: [snow, fog, belt],
    },
    {
      key: 'running',
      plate: '浙A12345',
      start: base + 9 * DAY,
      hours: 0,
      status: 1,
      remark: '出车前安全检查培训',
      shots: [tyre, snow],
    },
  ]
  // No conflict column is named, so a clash with any unique constraint of the table skips the row,
  // not just one on `id`.
  await db
    .insertInto('post_trains')
    .values(
      trains.map((t) => {
        // Only status 2 gets an end: 'ended-1' runs 2.5 * 3,600,000 = 9,000,000 ms, from 00:30 to
        // 03:00 UTC. For the running one `hours` is ignored, the end stays null and `update_time`
        // falls back to the start.
        const end = t.status === 2 ? t.start + t.hours * HOUR : null
        return {
          id: stableId(`post-train:${t.key}`),
          stu_id: DEMO_EMPLOYEE_ID,
          org_id: DEMO_ORG_ID,
          plate_no: t.plate,
          train_status: t.status,
          is_valid: 2,
          remark: t.remark,
          photos: JSON.stringify(t.shots.map((url) => ({ url, time: 0 }))),
          create_time: t.start,
          start_time: t.start,
          end_time: end,
          update_time: end ?? t.start,
        }
      }),
    )
    .onConflict((oc) => oc.doNothing())
    .execute()

  // `after` is the odometer reading on return; null marks a trip still under way.
  const departures = [
    {
      key: 'd1',
      plate: '浙A12345',
      with: '李强',
      from: '杭州汽车客运中心',
      to: '宁波汽车南站',
      km: 128430,
      after: 128596,
      at: base + DAY,
      reasons: '班线客运',
    },
    {
      key: 'd2',
      plate: '浙B3M567',
      with: '王磊',
      from: '下沙物流园',
      to: '嘉兴港区',
      km: 56210.5,
      after: 56322,
      at: base + 4 * DAY,
      reasons: '货物配送',
    },
    {
      key: 'd3',
      plate: '浙A6K238',
      with: '陈静',
      from: '杭州汽车北站',
      to: '湖州客运中心',
      km: 90215,
      after: null,
      at: base + 10 * DAY,
      reasons: '包车客运',
    },
  ]
  // `after` decides status and end together, so they cannot disagree. With 'd1' leaving at 00:30
  // UTC, the row is created at 23:30 the evening before, ends at 05:30 and was expected back at
  // 06:30; 'd3' has status 1 and no end.
  await db
    .insertInto('departures')
    .values(
      departures.map((d) => ({
        id: stableId(`departure:${d.key}`),
        stu_id: DEMO_EMPLOYEE_ID,
        org_id: DEMO_ORG_ID,
        license_plate_number: d.plate,
        status: d.after === null ? 1 : 2,
        follow_others_name: d.with,
        place_departure: d.from,
        destination: d.to,
        kilometers_before_departure: d.km,
        mileage_after_departure: d.after,
        create_time: d.at - HOUR,
        departure_time: d.at,
        estimated_return_time: d.at + 6 * HOUR,
        departure_end_time: d.after === null ? null : d.at + 5 * HOUR,
        reasons: d.reasons,
      })),
    )
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()

  // `audit` 1 is a check not yet reviewed; the other values count as reviewed.
  const checks = [
    {
      key: 'c1',
      plate: '浙A12345',
      item: '轮胎及制动系统',
      normal: 1,
      audit: 2,
      at: base + 2 * DAY,
      remark: '检查到位',
      shots: [tyre, belt],
    },
    {
      key: 'c2',
      plate: '浙B3M567',
      item: '灯光与安全带',
      normal: 2,
      audit: 3,
      at: base + 5 * DAY,
      remark: '左侧尾灯不亮，请维修后重新上报',
      shots: [belt],
    },
    {
      key: 'c3',
      plate: '浙A6K238',
      item: '灭火器与安全锤',
      normal: 1,
      audit: 1,
      at: base + 10 * DAY,
      remark: '',
      shots: [snow, fog, tyre],
    },
  ]
  // A reviewed check gets its review and update times one day after upload, an unreviewed one null
  // for both. `photo_list` holds plain URLs, unlike the trainings' `photos`, which holds objects
  // with `url` and `time`.
  await db
    .insertInto('vehicle_checks')
    .values(
      checks.map((c) => ({
        id: stableId(`vehicle-check:${c.key}`),
        stu_id: DEMO_EMPLOYEE_ID,
        org_id: DEMO_ORG_ID,
        license_plate_number: c.plate,
        audit_status: c.audit,
        inspection_item: c.item,
        is_normal: c.normal,
        photo_list: JSON.stringify(c.shots),
        create_time: c.at,
        review_time: c.audit === 1 ? null : c.at + DAY,
        upload_time: c.at,
        update_time: c.audit === 1 ? null : c.at + DAY,
        remark: c.remark,
      })),
    )
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()
}

export const vehiclesSeed: SeedModule = { name: 'vehicles', run }
