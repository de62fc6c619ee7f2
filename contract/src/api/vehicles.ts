// The enterprise's vehicles, their departures and their checks.
import Type, { type Static } from 'typebox'
import { Id, NoData, Page, paging, Reply, type RouteSchema } from './common.js'

export const Vehicle = Type.Object({
  id: Type.String(),
  plate_no: Type.String(),
  /** 1 passenger, 2 freight */
  vehicle_type: Type.Number(),
})
export type Vehicle = Static<typeof Vehicle>
/**
 * A plain array with no `Page` wrapper, so the list has no paging: the vehicles come in one reply.
 */
export const VehicleListReply = Reply(Type.Array(Vehicle))
export type VehicleListReply = Static<typeof VehicleListReply>

/**
 * Used by both the departure page and the check page. It holds paging keys only, so neither
 * request can name a vehicle or a user to filter by.
 */
export const VehiclePageBody = Type.Object({ ...paging })
export type VehiclePageBody = Static<typeof VehiclePageBody>

/**
 * Both save bodies share this bound. The reply schemas use an unbounded string instead, so the
 * limit applies to what is sent in, not to what is read back.
 */
const Plate = Type.String({ maxLength: 16 })
const Text = (max: number) => Type.String({ maxLength: max })
const Time = Type.Number()
/**
 * Nullable is not optional here: the key must be present, with null standing for a time that has
 * not been set.
 */
const MaybeTime = Type.Union([Type.Number(), Type.Null()])

/**
 * The closing reading and `departure_end_time` may each be null, while the opening reading and the
 * two planned times must be numbers. The schema does not tie the nulls to `status`, so a reader
 * has to handle null on its own account.
 */
export const Departure = Type.Object({
  id: Type.String(),
  license_plate_number: Type.String(),
  /** 1 in progress, 2 ended */
  status: Type.Number(),
  stu_name: Type.String(),
  id_card: Type.String(),
  org_name: Type.String(),
  follow_others_name: Type.String(),
  place_departure: Type.String(),
  destination: Type.String(),
  kilometers_before_departure: Type.Number(),
  mileage_after_departure: Type.Union([Type.Number(), Type.Null()]),
  create_time: Time,
  departure_time: Time,
  estimated_return_time: Time,
  departure_end_time: MaybeTime,
  reasons: Type.String(),
})
export type Departure = Static<typeof Departure>
export const DeparturePageReply = Reply(Page(Departure))
export type DeparturePageReply = Static<typeof DeparturePageReply>

/** Readings arrive as typed text or as numbers; the route checks them with rules/vehicles. */
const Reading = Type.Union([Type.String({ maxLength: 32 }), Type.Number()])

/**
 * Names no driver, identity card or organisation, although `Departure` returns all three, so those
 * values cannot come from this body. The opening reading may be sent as "1200" or as 1200; both
 * match `Reading`.
 */
export const DepartureSaveBody = Type.Object({
  license_plate_number: Plate,
  follow_others_name: Text(50),
  kilometers_before_departure: Reading,
  place_departure: Text(100),
  destination: Text(100),
  departure_time: Type.Number(),
  estimated_return_time: Type.Number(),
  reasons: Text(500),
})
export type DepartureSaveBody = Static<typeof DepartureSaveBody>
/**
 * Ends a departure by its id with the closing reading alone. No end time is sent, so
 * `departure_end_time` cannot be taken from the body.
 */
export const DepartureFinishBody = Type.Object({ id: Id, mileage_after_departure: Reading })
export type DepartureFinishBody = Static<typeof DepartureFinishBody>

/**
 * Serves as the row of the check page and as the data of the single check, so a field added or
 * removed here changes both replies.
 */
export const VehicleCheck = Type.Object({
  id: Type.String(),
  license_plate_number: Type.String(),
  /** 1 awaiting review, 2 passed, 3 not passed */
  audit_status: Type.Number(),
  inspection_item: Type.String(),
  /** 1 normal, 2 not normal */
  is_normal: Type.Number(),
  stu_name: Type.String(),
  id_card: Type.String(),
  org_name: Type.String(),
  create_time: Time,
  review_time: MaybeTime,
  upload_time: Time,
  update_time: MaybeTime,
  remark: Type.String(),
  photo_list: Type.Array(Type.String()),
})
export type VehicleCheck = Static<typeof VehicleCheck>
export const VehicleCheckPageReply = Reply(Page(VehicleCheck))
export type VehicleCheckPageReply = Static<typeof VehicleCheckPageReply>
export const VehicleCheckInfoQuery = Type.Object({ id: Id })
export const VehicleCheckInfoReply = Reply(VehicleCheck)
export type VehicleCheckInfoReply = Static<typeof VehicleCheckInfoReply>

/**
 * `is_normal` is held to the literals 1 and 2, tighter than the plain number in the reply. One to
 * six photos are needed: an empty list, a seventh entry or an empty address fails. The audit
 * status is not part of the body.
 */
export const VehicleCheckSaveBody = Type.Object({
  license_plate_number: Plate,
  is_normal: Type.Union([Type.Literal(1), Type.Literal(2)]),
  inspection_item: Text(200),
  /** URLs of the user's own uploads */
  photo_list: Type.Array(Type.String({ minLength: 1, maxLength: 500 }), { minItems: 1, maxItems: 6 }),
})
export type VehicleCheckSaveBody = Static<typeof VehicleCheckSaveBody>

/**
 * The save and finish routes declare `NoData`, so a client that wants the stored row reads it back
 * through the page or info route.
 */
export const vehicleSchemas = {
  /** GET busVehicle/list */
  list: { response: { 200: VehicleListReply } },
  /** POST study_departure_vehicle/page_list */
  departurePage: { body: VehiclePageBody, response: { 200: DeparturePageReply } },
  /** POST study_departure_vehicle/save */
  departureSave: { body: DepartureSaveBody, response: { 200: NoData } },
  /** POST study_departure_vehicle/finish */
  departureFinish: { body: DepartureFinishBody, response: { 200: NoData } },
  /** POST study_vehicle_examine/page_list */
  checkPage: { body: VehiclePageBody, response: { 200: VehicleCheckPageReply } },
  /** GET study_vehicle_examine/info?id= */
  checkInfo: { querystring: VehicleCheckInfoQuery, response: { 200: VehicleCheckInfoReply } },
  /** POST study_vehicle_examine/save */
  checkSave: { body: VehicleCheckSaveBody, response: { 200: NoData } },
} satisfies Record<string, RouteSchema>
