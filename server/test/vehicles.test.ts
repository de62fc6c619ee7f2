import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { App } from '../src/app.js'
import { api, buildTestApp, login, multipart } from './helpers.js'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

const HOUR = 3600_000
const YEAR = 365 * 24 * HOUR

let app: App
let employee: string
let visitor: string
beforeEach(async () => {
  app = await buildTestApp()
  employee = await login(app, '13800138000')
  visitor = await login(app, '13800138002')
})
afterEach(async () => {
  await app.close()
})

/**
 * The default token is evaluated at each call, so it is the one set by the latest `beforeEach`
 * even though the helper is created once.
 */
const get = (path: string, token = employee) => app.inject({ url: api(path), headers: { token } }).then((r) => r.json())
const post = (path: string, payload: unknown, token = employee) =>
  app.inject({ method: 'POST', url: api(path), payload: payload as object, headers: { token } }).then((r) => r.json())

/**
 * Returns the URL under which the server stored the picture. Every call sends the same bytes, yet
 * the tests need a different URL each time, because a photo list with repeats is refused. A
 * refused upload fails here, as there is no `data.url` to read.
 */
async function upload(token = employee): Promise<string> {
  const form = multipart([
    { name: 'file', value: PNG, filename: 'a.png', type: 'image/png' },
    { name: 'type', value: '4' },
  ])
  const res = await app.inject({
    method: 'POST',
    url: api('/fiel_upload/aLiAfterEndFirstFileAndType'),
    payload: form.payload,
    headers: { ...form.headers, token },
  })
  return res.json().data.url as string
}

describe('vehicles of the enterprise', () => {
  it("lists the own enterprise's vehicles only", async () => {
    const mine = await get('/busVehicle/list')
    expect(mine.data.map((v: { plate_no: string }) => v.plate_no)).toContain('浙A12345')
    expect((await get('/busVehicle/list', visitor)).data).toEqual([])
  })
})

describe('post-training records', () => {
  // Status 1 is a training in progress and 2 an ended one. Gives undefined when none is running;
  // the callers assert it away because the seed holds one for the employee.
  const running = async (token = employee) => {
    const list = await get('/studyPareTrain/list', token)
    return list.data.find((r: { train_status: number }) => r.train_status === 1) as
      { id: string; pre_work_train_url_list: { url: string; time: number }[] } | undefined
  }

  it('keeps one record in progress: a second save is refused until it is finished, a finished one cannot change', async () => {
    const rec = (await running())!
    expect(await get('/studyPareTrain/isSave')).toMatchObject({ data: 1 })
    const photos = [
      { url: await upload(), time: 0 },
      { url: await upload(), time: 0 },
    ]
    const body = { id: '', plate_no: '浙A6K238', remark: '', pre_work_train_url_list: photos }
    expect(await post('/studyPareTrain/save', body)).toMatchObject({
      success: false,
      message: '已有进行中的岗前培训记录，请先完成该记录',
    })

    // a change may keep the record's own photos and add new uploads
    const change = {
      id: rec.id,
      plate_no: '浙A6K238',
      remark: '改',
      pre_work_train_url_list: [...rec.pre_work_train_url_list, photos[0]],
    }
    expect(await post('/studyPareTrain/update', change)).toMatchObject({ success: true })
    const info = await get(`/studyPareTrain/info?id=${rec.id}`)
    expect(info.data).toMatchObject({ plate_no: '浙A6K238', remark: '改', train_status: 1 })
    expect(info.data.pre_work_train_url_list).toHaveLength(3)

    expect(await post('/studyPareTrain/finish', { id: rec.id })).toMatchObject({ success: true })
    expect(await post('/studyPareTrain/finish', { id: rec.id })).toMatchObject({ success: false })
    expect(await post('/studyPareTrain/update', change)).toMatchObject({
      success: false,
      message: '该记录已结束，不能修改',
    })
    const ended = await get(`/studyPareTrain/info?id=${rec.id}`)
    expect(ended.data.train_status).toBe(2)
    expect(ended.data.end_time).toBeGreaterThan(0)
    expect(await get('/studyPareTrain/isSave')).toMatchObject({ data: 0 })

    // a plate that is no vehicle of the enterprise is taken too: the training is the person's
    expect(await post('/studyPareTrain/save', { ...body, plate_no: '京A12345' })).toMatchObject({ success: true })
    expect(await get('/studyPareTrain/isSave')).toMatchObject({ data: 1 })
  })

  it('reports the duration in whole seconds of start to end', async () => {
    const list = await get('/studyPareTrain/list')
    // 1.5 h is 5400 s and 2.5 h is 9000 s. `sort()` without a comparer orders numbers as text,
    // which works here because both have four digits; 10800 would sort ahead of 5400.
    const ended = list.data.filter((r: { train_status: number }) => r.train_status === 2)
    // the seeded ended trainings last 2.5 and 1.5 hours
    expect(ended.map((r: { train_duration: number }) => r.train_duration).sort()).toEqual([5400, 9000])
    expect(ended[0].start_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it("lets nobody read, change or finish another user's record", async () => {
    const rec = (await running())!
    expect(await get(`/studyPareTrain/info?id=${rec.id}`, visitor)).toMatchObject({ success: false, data: null })
    expect((await get('/studyPareTrain/list', visitor)).data).toEqual([])
    const change = {
      id: rec.id,
      plate_no: '浙A12345',
      remark: 'x',
      pre_work_train_url_list: rec.pre_work_train_url_list,
    }
    expect(await post('/studyPareTrain/update', change, visitor)).toMatchObject({ success: false })
    expect(await post('/studyPareTrain/finish', { id: rec.id }, visitor)).toMatchObject({ success: false })
    // Read back as the owner: status and remark are unchanged, so the refused calls had no effect.
    expect((await get(`/studyPareTrain/info?id=${rec.id}`)).data).toMatchObject({
      train_status: 1,
      remark: '出车前安全检查培训',
    })
  })

  it.each([
    ['a short plate', { plate_no: '浙A123' }, '车牌号格式不正确'],
    ['one photo', { photos: 1 }, '至少上传两张照片!'],
    ['a photo not uploaded by the user', { foreign: true }, '照片不是本人上传的图片'],
    ['a photo time far from now', { time: Date.now() + YEAR }, '照片时间超出合理范围'],
    ['a photo time of long ago', { time: 1 }, '照片时间超出合理范围'],
  ])(
    'refuses %s',
    async (_name, c: { plate_no?: string; photos?: number; foreign?: boolean; time?: number }, message) => {
      const rec = (await running())!
      await post('/studyPareTrain/finish', { id: rec.id })
      const urls = [await upload(), c.foreign ? await upload(visitor) : await upload()].slice(0, c.photos ?? 2)
      const body = {
        id: '',
        plate_no: c.plate_no ?? '浙A12345',
        remark: '',
        pre_work_train_url_list: urls.map((url) => ({ url, time: c.time ?? 0 })),
      }
      expect(await post('/studyPareTrain/save', body)).toMatchObject({ success: false, message })
    },
  )
})

describe('departures', () => {
  const form = {
    license_plate_number: '浙A12345',
    follow_others_name: '李强',
    kilometers_before_departure: '1000',
    place_departure: '杭州',
    destination: '宁波',
    departure_time: Date.now() + HOUR,
    estimated_return_time: Date.now() + 5 * HOUR,
    reasons: '送客',
  }
  const newest = async (token = employee) =>
    (await post('/study_departure_vehicle/page_list', { pageIndex: 1, pageSize: 10 }, token)).data

  it('saves a departure of an own vehicle and finishes it once with a larger reading', async () => {
    expect(await post('/study_departure_vehicle/save', form)).toMatchObject({ success: true })
    const page = await newest()
    // Three seeded departures plus the one just saved; a change to the seed changes this number.
    expect(page.total).toBe(4)
    const row = page.list[0]
    // The reading sent as '1000' comes back as a number, and status 1 marks the departure as still
    // open.
    expect(row).toMatchObject({
      status: 1,
      kilometers_before_departure: 1000,
      stu_name: expect.any(String),
      org_name: expect.any(String),
    })
    // The start reading is 1000, so an equal value is refused as well as 999. '1e9' would pass a
    // plain number conversion but is refused for its format, and an empty value has a message of
    // its own. None of these attempts may close the record, since the valid finish below still has
    // to succeed.
    for (const [after, message] of [
      ['1000', '出车后公里数不能小于出车前公里数'],
      ['999', '出车后公里数不能小于出车前公里数'],
      ['1.2.3', '出车后公里数格式不正确'],
      ['-', '出车后公里数格式不正确'],
      ['-5', '出车后公里数格式不正确'],
      ['', '出车后公里数不能为空'],
      ['1e9', '出车后公里数格式不正确'],
    ]) {
      expect(
        await post('/study_departure_vehicle/finish', { id: row.id, mileage_after_departure: after }),
        after,
      ).toMatchObject({ success: false, message })
    }
    // The reading is valid here, so the refusal comes from the caller not owning the record.
    expect(
      await post('/study_departure_vehicle/finish', { id: row.id, mileage_after_departure: '1200.5' }, visitor),
    ).toMatchObject({ success: false })
    expect(
      await post('/study_departure_vehicle/finish', { id: row.id, mileage_after_departure: '1200.5' }),
    ).toMatchObject({ success: true })
    // 1300 is larger than both earlier readings, which leaves the finished state as the only
    // reason to refuse.
    expect(
      await post('/study_departure_vehicle/finish', { id: row.id, mileage_after_departure: '1300' }),
    ).toMatchObject({ success: false, message: '该出车记录已结束' })
    expect((await newest()).list[0]).toMatchObject({
      status: 2,
      mileage_after_departure: 1200.5,
      departure_end_time: expect.any(Number),
    })
    expect((await newest(visitor)).total).toBe(0)
  })

  it.each([
    ['a vehicle of another enterprise', { license_plate_number: '京A12345' }, '该车辆不属于本企业'],
    ['a reading that is no number', { kilometers_before_departure: '12a' }, '请输入出车前公里数'],
    ['a return at the departure', { estimated_return_time: form.departure_time }, '回车时间不能小于等于发车时间'],
    [
      'a departure two days past',
      { departure_time: Date.now() - 48 * HOUR, estimated_return_time: Date.now() + HOUR },
      '预计发车时间超出合理范围',
    ],
    [
      'a departure two years ahead',
      { departure_time: Date.now() + 2 * YEAR, estimated_return_time: Date.now() + 2 * YEAR + HOUR },
      '预计发车时间超出合理范围',
    ],
    ['a return two years after it', { estimated_return_time: Date.now() + 2 * YEAR }, '预计回车时间超出合理范围'],
    ['an empty companion', { follow_others_name: ' ' }, '请输入跟车人名称'],
  ])('refuses %s', async (_name, change, message) => {
    expect(await post('/study_departure_vehicle/save', { ...form, ...change })).toMatchObject({
      success: false,
      message,
    })
  })
})

describe('vehicle checks', () => {
  const body = (photo_list: string[]) => ({
    license_plate_number: '浙A12345',
    is_normal: 2,
    inspection_item: '轮胎',
    photo_list,
  })

  it("stores 1 to 6 of the user's own uploads in order and shows the record to its owner only", async () => {
    const urls = [await upload(), await upload(), await upload()]
    expect(await post('/study_vehicle_examine/save', body(urls))).toMatchObject({ success: true })
    const page = await post('/study_vehicle_examine/page_list', { pageIndex: 1, pageSize: 10 })
    const row = page.data.list[0]
    expect(row).toMatchObject({ audit_status: 1, is_normal: 2, photo_list: urls, review_time: null })
    // `toEqual` on arrays also compares positions, so this proves the photos keep the order in
    // which they were sent.
    expect((await get(`study_vehicle_examine/info?id=${row.id}`)).data.photo_list).toEqual(urls)
    expect(await get(`study_vehicle_examine/info?id=${row.id}`, visitor)).toMatchObject({ success: false, data: null })
  })

  it('refuses photo lists that are empty, too long, repeated, foreign or local paths', async () => {
    const own = await upload()
    // Uploaded in parallel; the seven URLs must differ, or the list of six below would be refused
    // for repeats.
    const seven = await Promise.all(Array.from({ length: 7 }, () => upload()))
    for (const list of [
      [],
      seven,
      [own, own],
      [await upload(visitor)],
      ['blob:http://x/1#file1.jpg'],
      ['/uploads/../secret.png'],
    ]) {
      // The list is passed as the assertion's message, so a failure tells which one was accepted.
      expect((await post('/study_vehicle_examine/save', body(list))).success, JSON.stringify(list)).toBe(false)
    }
    // Six of the seven URLs refused above are accepted, which pins the limit at six and shows that
    // the photos themselves were fine.
    expect(await post('/study_vehicle_examine/save', body(seven.slice(0, 6)))).toMatchObject({ success: true })
    // The visitor sends the employee's plate and the employee's photo, and neither may be used
    // from another account.
    expect(
      await post('/study_vehicle_examine/save', { ...body([own]), license_plate_number: '浙A12345' }, visitor),
    ).toMatchObject({ success: false })
  })
})
