/*
 * Reads and writes the vehicle tables with one query or a pair of them per function; the caller
 * supplies ids, times and the enterprise or student whose rows are meant. Departures go in as
 * status 1 and move to status 2 through a conditional update, so the database itself decides
 * whether a finish counts. Vehicle checks are stored with their photos as JSON text, and both ways
 * of reading them share one joined query and one mapper that turns the text back into a list.
 */
import type { Departure, VehicleCheck } from 'contract/api/vehicles'
import { parseJsonList } from './json.js'
import type { DB } from './schema.js'
import { onPage } from './paging.js'

/** The enterprise's vehicles, by plate. */
export async function listVehicles(db: DB, orgId: string) {
  return db
    .selectFrom('bus_vehicles')
    .select(['id', 'plate_no', 'vehicle_type'])
    .where('org_id', '=', orgId)
    .orderBy('plate_no')
    .execute()
}

/**
 * True when the plate is listed under this very enterprise; the same plate held by another one
 * does not count.
 */
export async function isOrgVehicle(db: DB, orgId: string, plate: string): Promise<boolean> {
  const r = await db
    .selectFrom('bus_vehicles')
    .select('id')
    .where('org_id', '=', orgId)
    .where('plate_no', '=', plate)
    .executeTakeFirst()
  return r !== undefined
}

/**
 * Ties on `create_time` are broken by id, so departures created in the same millisecond keep a
 * fixed order and do not swap between pages. The second query counts without the page cut, which
 * makes `total` cover the student's whole history.
 */
export async function pageDepartures(db: DB, stuId: string, q: { pageIndex: number; pageSize: number }) {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('departures as d')
      .innerJoin('students as s', 's.id', 'd.stu_id')
      .innerJoin('organisations as o', 'o.id', 'd.org_id')
      .select([
        'd.id',
        'd.license_plate_number',
        'd.status',
        's.name as stu_name',
        's.id_card',
        'o.name as org_name',
        'd.follow_others_name',
        'd.place_departure',
        'd.destination',
        'd.kilometers_before_departure',
        'd.mileage_after_departure',
        'd.create_time',
        'd.departure_time',
        'd.estimated_return_time',
        'd.departure_end_time',
        'd.reasons',
      ])
      .where('d.stu_id', '=', stuId)
      .orderBy('d.create_time', 'desc')
      .orderBy('d.id')
      .$call(onPage(q))
      .execute(),
    db
      .selectFrom('departures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('stu_id', '=', stuId)
      .executeTakeFirstOrThrow(),
  ])
  // `countAll<number>` only tells the compiler the type; `Number` makes the value one whatever the
  // driver returns.
  return { list: rows satisfies Departure[], total: Number(count.n) }
}

export interface DepartureInput {
  license_plate_number: string
  follow_others_name: string
  kilometers_before_departure: number
  place_departure: string
  destination: string
  departure_time: number
  estimated_return_time: number
  reasons: string
}

/**
 * A new departure starts in status 1 with no end values, the state `finishDeparture` requires.
 */
export async function insertDeparture(
  db: DB,
  row: DepartureInput & { id: string; stu_id: string; org_id: string; create_time: number },
) {
  await db
    .insertInto('departures')
    .values({ ...row, status: 1, mileage_after_departure: null, departure_end_time: null })
    .execute()
}

/** The student's own departure, or none. */
export async function findOwnDeparture(db: DB, stuId: string, id: string) {
  // Status and starting mileage are the two values `finishDeparture` tests, so a caller can look
  // at them before ending the trip.
  return db
    .selectFrom('departures')
    .select(['id', 'status', 'kilometers_before_departure'])
    .where('id', '=', id)
    .where('stu_id', '=', stuId)
    .executeTakeFirst()
}

/** Ends the student's own departure still in progress; false when it was not (a second finish changes nothing). */
export async function finishDeparture(
  db: DB,
  stuId: string,
  id: string,
  mileage: number,
  now: number,
): Promise<boolean> {
  // All conditions sit in the update itself, so of two finishes sent together only one still finds
  // status 1. The mileage must be strictly higher: with 1200 at departure, 1200 matches no row and
  // gives false, while 1201 ends the trip.
  const res = await db
    .updateTable('departures')
    .set({ status: 2, mileage_after_departure: mileage, departure_end_time: now })
    .where('id', '=', id)
    .where('stu_id', '=', stuId)
    .where('status', '=', 1)
    .where('kilometers_before_departure', '<', mileage)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

/**
 * Returns an unexecuted query, to which callers add their own filter, order or page using the
 * alias `c`.
 */
function checks(db: DB) {
  return db
    .selectFrom('vehicle_checks as c')
    .innerJoin('students as s', 's.id', 'c.stu_id')
    .innerJoin('organisations as o', 'o.id', 'c.org_id')
    .select([
      'c.id',
      'c.license_plate_number',
      'c.audit_status',
      'c.inspection_item',
      'c.is_normal',
      's.name as stu_name',
      's.id_card',
      'o.name as org_name',
      'c.create_time',
      'c.review_time',
      'c.upload_time',
      'c.update_time',
      'c.remark',
      'c.photo_list',
    ])
}
/**
 * Derived from the select list above, so a column added there reaches `toCheck` without a second
 * declaration.
 */
type CheckRow = Awaited<ReturnType<ReturnType<typeof checks>['executeTakeFirstOrThrow']>>
/**
 * Entries that are not strings are dropped: a stored `["a.jpg", 3]` comes out as `["a.jpg"]`.
 */
const toCheck = (r: CheckRow): VehicleCheck => ({
  ...r,
  photo_list: parseJsonList(r.photo_list).filter((u): u is string => typeof u === 'string'),
})

export async function pageChecks(db: DB, stuId: string, q: { pageIndex: number; pageSize: number }) {
  const [rows, count] = await Promise.all([
    checks(db)
      .where('c.stu_id', '=', stuId)
      .orderBy('c.upload_time', 'desc')
      .orderBy('c.id')
      .$call(onPage(q))
      .execute(),
    db
      .selectFrom('vehicle_checks')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('stu_id', '=', stuId)
      .executeTakeFirstOrThrow(),
  ])
  return { list: rows.map(toCheck), total: Number(count.n) }
}

/**
 * Another student's check gives undefined, just as an unknown id does.
 */
export async function findOwnCheck(db: DB, stuId: string, id: string): Promise<VehicleCheck | undefined> {
  const r = await checks(db).where('c.id', '=', id).where('c.stu_id', '=', stuId).executeTakeFirst()
  return r && toCheck(r)
}

/**
 * `now` fills both `create_time` and `upload_time`, and the latter is what `pageChecks` sorts by.
 * The check starts in audit status 1 with no review time.
 */
export async function insertCheck(
  db: DB,
  row: {
    id: string
    stu_id: string
    org_id: string
    license_plate_number: string
    is_normal: number
    inspection_item: string
    photo_list: string[]
    now: number
  },
) {
  await db
    .insertInto('vehicle_checks')
    .values({
      id: row.id,
      stu_id: row.stu_id,
      org_id: row.org_id,
      license_plate_number: row.license_plate_number,
      audit_status: 1,
      inspection_item: row.inspection_item,
      is_normal: row.is_normal,
      photo_list: JSON.stringify(row.photo_list),
      create_time: row.now,
      review_time: null,
      upload_time: row.now,
      update_time: null,
      remark: '',
    })
    .execute()
}

export const repository = {
  listVehicles,
  isOrgVehicle,
  pageDepartures,
  insertDeparture,
  findOwnDeparture,
  finishDeparture,
  pageChecks,
  findOwnCheck,
  insertCheck,
}
