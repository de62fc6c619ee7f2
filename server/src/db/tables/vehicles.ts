// The enterprise's vehicles and the employees' post-training records, departures and vehicle checks.
// Times are milliseconds since the epoch; JSON lists are stored as text.

export interface BusVehiclesTable {
  id: string
  org_id: string
  plate_no: string
  /** 1 passenger, 2 freight */
  vehicle_type: number
  create_time: number
}

export interface PostTrainsTable {
  id: string
  stu_id: string
  org_id: string
  plate_no: string
  /** 1 in progress, 2 ended */
  train_status: number
  /** 1 invalid, 2 valid */
  is_valid: number
  remark: string
  /** JSON list of {url, time} */
  photos: string
  create_time: number
  start_time: number
  end_time: number | null
  update_time: number | null
}

export interface DeparturesTable {
  id: string
  stu_id: string
  org_id: string
  license_plate_number: string
  /** 1 in progress, 2 ended */
  status: number
  follow_others_name: string
  place_departure: string
  destination: string
  kilometers_before_departure: number
  mileage_after_departure: number | null
  create_time: number
  departure_time: number
  estimated_return_time: number
  departure_end_time: number | null
  reasons: string
}

export interface VehicleChecksTable {
  id: string
  stu_id: string
  org_id: string
  license_plate_number: string
  /** 1 awaiting review, 2 passed, 3 not passed */
  audit_status: number
  inspection_item: string
  /** 1 normal, 2 not normal */
  is_normal: number
  /** JSON list of URLs */
  photo_list: string
  create_time: number
  review_time: number | null
  upload_time: number
  update_time: number | null
  remark: string
}

export interface VehicleTables {
  bus_vehicles: BusVehiclesTable
  post_trains: PostTrainsTable
  departures: DeparturesTable
  vehicle_checks: VehicleChecksTable
}
