/*
 * Talks to the server about the enterprise's vehicles, their departures and their checks. Each
 * function makes one $https request and returns its promise unchanged, so callers judge refusals
 * and failures themselves. The page calls and saves POST a shallow copy of their argument, while
 * the vehicle list and the single check send no body; saves are typed to bring back no data.
 */
import { $https, type ReplyData } from '@/script/https'
import type {
  DepartureFinishBody,
  DeparturePageReply,
  DepartureSaveBody,
  VehicleCheckInfoReply,
  VehicleCheckPageReply,
  VehicleCheckSaveBody,
  VehicleListReply,
  VehiclePageBody,
} from 'contract/api/vehicles'

export type { Departure, Vehicle, VehicleCheck } from 'contract/api/vehicles'

/** The vehicles of the user's enterprise. */
export const listVehicles = () => $https<ReplyData<VehicleListReply>>({ url: '/busVehicle/list' })

export const pageDepartures = (q: VehiclePageBody) =>
  $https<ReplyData<DeparturePageReply>>({ url: '/study_departure_vehicle/page_list', method: 'POST', data: { ...q } })

export const saveDeparture = (b: DepartureSaveBody) =>
  $https<null>({ url: 'study_departure_vehicle/save', method: 'POST', data: { ...b } })

export const finishDeparture = (b: DepartureFinishBody) =>
  $https<null>({ url: 'study_departure_vehicle/finish', method: 'POST', data: { ...b } })

export const pageChecks = (q: VehiclePageBody) =>
  $https<ReplyData<VehicleCheckPageReply>>({ url: '/study_vehicle_examine/page_list', method: 'POST', data: { ...q } })

/**
 * The id goes into the query string by hand, so it is encoded: an & or # inside it would otherwise
 * cut the parameter short.
 */
export const getCheck = (id: string) =>
  $https<ReplyData<VehicleCheckInfoReply>>({ url: 'study_vehicle_examine/info?id=' + encodeURIComponent(id) })

export const saveCheck = (b: VehicleCheckSaveBody) =>
  $https<null>({ url: 'study_vehicle_examine/save', method: 'POST', data: { ...b } })
