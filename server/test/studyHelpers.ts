/*
 * Gives the study tests their requests, photo records and log entries. A test signs in for a
 * token, records accepted photos with `acceptPhoto`, and posts an `entry` whose images name the
 * same URLs. The default times all derive from `BASE`, so photo and entry line up only if the
 * photo is recorded with a matching time.
 */
import type { App } from '../src/app.js'
import { newId } from '../src/db/ids.js'
import { DEMO_EMPLOYEE_ID } from '../src/db/seed/core.js'
import { coursewareIdOf, lessonIdOf } from '../src/db/seed/study.js'
import { api, login } from './helpers.js'

export const EMPLOYEE = '13800138000'
export const VISITOR = '13800138002'

export const tb = (code: string) => coursewareIdOf(code)
export const lesson = (code: string, n: number) => lessonIdOf(code, n)

/**
 * Returns only the parsed body and drops the HTTP status, so callers judge success by the reply's
 * own fields.
 */
export async function post(app: App, token: string, path: string, payload?: unknown) {
  const res = await app.inject({ method: 'POST', url: api(path), payload: payload as object, headers: { token } })
  return res.json()
}

export async function get(app: App, token: string, path: string) {
  return (await app.inject({ method: 'GET', url: api(path), headers: { token } })).json()
}

/** Records a finished face comparison accepted at `at` (server clock), as the face check would. */
export async function acceptPhoto(
  app: App,
  url: string,
  stuId = DEMO_EMPLOYEE_ID,
  score = 88,
  at = Date.now(),
): Promise<string> {
  // Writes the finished row directly, so no comparison has to run. Creation and completion share
  // one time, and the URL is returned for use in an entry.
  await app.db
    .insertInto('face_comparisons')
    .values({ id: newId(), stu_id: stuId, url, status: 'done', score, reason: '', create_time: at, done_time: at })
    .execute()
  return url
}

/**
 * The default entry refers to these two URLs, but nothing is stored for them until a test calls
 * `acceptPhoto`.
 */
export const START_PHOTO = '/oss/tolvik-student/StudentRelevant/start.jpg'
export const END_PHOTO = '/oss/tolvik-student/StudentRelevant/end.jpg'

/** When the default entry's start photo was accepted; the entry starts a second later and lasts two minutes. */
export const BASE = 1_790_000_000_000 - 1000

/** A study log entry of the demo employee as the video screen builds it. */
export function entry(over: Record<string, unknown> = {}) {
  // With `BASE` one second below 1,790,000,000,000, the default start is exactly that round number
  // and the end is 120,000 ms later.
  const start = BASE + 1000
  // The overrides are merged at the top level only: a new `start_time` moves neither `end_time`
  // nor the image times, and `images` is replaced as a whole.
  return {
    phone_model: 'HUAWEI-Mate 40',
    end_time: start + 120_000,
    logs_save_type: 2,
    id_card: '330102199003071234',
    org_id: '5a1c3e7f9b2d4c6e8a0b1d3f5e7c9a2b',
    org_name: '长风道路运输有限公司',
    start_time: start,
    stu_id: DEMO_EMPLOYEE_ID,
    stu_name: '张伟',
    study_duration: 10,
    tb_business_type: 3,
    tb_code: 'KJ2026003',
    tb_id: tb('KJ2026003'),
    month: '2026-12',
    tb_name: '防御性驾驶与疲劳驾驶预防',
    file_url: '',
    video_id: lesson('KJ2026003', 1),
    video_long: 50,
    video_name: '疲劳驾驶的危害',
    location_info: [{ address: '新疆维吾尔自治区乌鲁木齐市天山区', latitude: '43.7930', longitude: '87.6271' }],
    images: [
      { ctime: start, img_path: START_PHOTO, type: 1 },
      { ctime: start + 120_000, img_path: END_PHOTO, type: 3 },
    ],
    ...over,
  }
}

/**
 * Each call makes a new login and returns its token, ready for `post` and `get`.
 */
export async function employee(app: App): Promise<string> {
  return login(app, EMPLOYEE)
}
