/*
 * Serves an organisation's vehicle list, a student's departure records and their vehicle checks. A
 * departure is saved with its starting reading and later finished with the closing one; a check is
 * saved with its photos. Ids of the student and organisation come from the token, not from the
 * body, and the saves refuse a plate that is not among the organisation's vehicles.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { vehicleSchemas as schemas } from 'contract/api/vehicles'
import {
  DEPARTURE_TIME_TEXT,
  checkFieldsError,
  departureFieldsError,
  finishReadingError,
  parseReading,
} from 'contract/rules/vehicles'
import { newId } from '../../db/ids.js'
import { fail, ok } from '../../plugins/envelope.js'
import { perUser } from '../../plugins/throttle.js'

const DAY_MS = 24 * 3600_000
/** How far a planned departure may lie from now, and its return from the departure. */
const PLAN_BEHIND_MS = DAY_MS
/**
 * 366 days, so that a plan exactly one year ahead fits even across a leap day.
 */
const PLAN_AHEAD_MS = 366 * DAY_MS

const vehicleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // texts a user stores, per user and minute: a flood must not push everyone else's out
  const posts = { rateLimit: perUser(app.settings.postsPerUserPerMinute, 60_000) }
  app.get('/busVehicle/list', { schema: schemas.list }, async (request) =>
    ok(await app.repos.vehicles.listVehicles(request.user.org_id)),
  )

  app.post('/study_departure_vehicle/page_list', { schema: schemas.departurePage }, async (request) =>
    ok(await app.repos.vehicles.pageDepartures(request.user.id, request.body)),
  )

  app.post('/study_departure_vehicle/save', { schema: schemas.departureSave, config: posts }, async (request) => {
    const user = request.user
    const b = request.body
    const missing = departureFieldsError(b)
    if (missing) return fail(missing)
    const plate = b.license_plate_number.trim()
    // The assertion leans on departureFieldsError having passed just above, so keep this order.
    const before = parseReading(b.kilometers_before_departure)!
    const { departure_time: leave, estimated_return_time: back } = b
    // Refuses NaN, fractions and values too large for exact arithmetic before the comparisons
    // below rely on them.
    if (!Number.isSafeInteger(leave) || !Number.isSafeInteger(back) || leave <= 0)
      return fail(DEPARTURE_TIME_TEXT.noDeparture)
    if (leave >= back) return fail(DEPARTURE_TIME_TEXT.badOrder)
    // the picker offers times from the moment the form opened; a phone's clock may be off by hours, not by years
    const now = Date.now()
    // A departure 23 hours ago passes and one 25 hours ago is refused; both limits themselves are
    // allowed.
    if (leave < now - PLAN_BEHIND_MS || leave > now + PLAN_AHEAD_MS) return fail('预计发车时间超出合理范围')
    // Measured from the departure, not from now: a trip leaving in 300 days may return up to 666
    // days from now.
    if (back > leave + PLAN_AHEAD_MS) return fail('预计回车时间超出合理范围')
    // The trimmed plate is both looked up and stored, so stray spaces cannot make the two differ.
    if (!(await app.repos.vehicles.isOrgVehicle(user.org_id, plate))) return fail('该车辆不属于本企业')
    await app.repos.vehicles.insertDeparture({
      id: newId(),
      stu_id: user.id,
      org_id: user.org_id,
      create_time: Date.now(),
      license_plate_number: plate,
      follow_others_name: b.follow_others_name.trim(),
      kilometers_before_departure: before,
      place_departure: b.place_departure.trim(),
      destination: b.destination.trim(),
      departure_time: leave,
      estimated_return_time: back,
      reasons: b.reasons.trim(),
    })
    return ok(null, '添加成功')
  })

  app.post('/study_departure_vehicle/finish', { schema: schemas.departureFinish }, async (request) => {
    const user = request.user
    const b = request.body
    const row = await app.repos.vehicles.findOwnDeparture(user.id, b.id)
    if (!row) return fail('记录不存在', 404)
    if (row.status !== 1) return fail('该出车记录已结束')
    // The closing reading is judged against the one stored at departure, not against anything the
    // request says about it.
    const why = finishReadingError(row.kilometers_before_departure, b.mileage_after_departure)
    if (why) return fail(why)
    // Two finish requests can both pass the status check above, since it reads the row before this
    // update; a falsy result therefore gets the same answer as a record already ended.
    const done = await app.repos.vehicles.finishDeparture(
      user.id,
      b.id,
      parseReading(b.mileage_after_departure)!,
      Date.now(),
    )
    return done ? ok(null, '操作成功') : fail('该出车记录已结束')
  })

  app.post('/study_vehicle_examine/page_list', { schema: schemas.checkPage }, async (request) =>
    ok(await app.repos.vehicles.pageChecks(request.user.id, request.body)),
  )

  app.get('/study_vehicle_examine/info', { schema: schemas.checkInfo }, async (request) => {
    const record = await app.repos.vehicles.findOwnCheck(request.user.id, request.query.id)
    return record ? ok(record) : fail('记录不存在', 404)
  })

  app.post('/study_vehicle_examine/save', { schema: schemas.checkSave, config: posts }, async (request) => {
    const user = request.user
    const b = request.body
    const missing = checkFieldsError(b)
    if (missing) return fail(missing)
    const plate = b.license_plate_number.trim()
    // Compares exact text: three entries with two equal give a set of 2 against a length of 3, and
    // are refused.
    if (new Set(b.photo_list).size !== b.photo_list.length) return fail('照片重复')
    // Looked up one at a time, stopping at the first URL without an upload of this user; nothing
    // is inserted until the whole list has passed.
    for (const url of b.photo_list) {
      if (!(await app.repos.uploads.findOwnUpload(user.id, url, app.settings.publicBaseUrl)))
        return fail('照片不是本人上传的图片')
    }
    if (!(await app.repos.vehicles.isOrgVehicle(user.org_id, plate))) return fail('该车辆不属于本企业')
    await app.repos.vehicles.insertCheck({
      id: newId(),
      stu_id: user.id,
      org_id: user.org_id,
      license_plate_number: plate,
      is_normal: b.is_normal,
      inspection_item: b.inspection_item.trim(),
      photo_list: b.photo_list,
      now: Date.now(),
    })
    return ok(null, '添加成功')
  })
}

export default vehicleRoutes
