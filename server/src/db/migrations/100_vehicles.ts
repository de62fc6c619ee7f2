/*
 * Creates an organisation's vehicles and three kinds of student record about them: training,
 * departures and checks. The records hold the plate as plain text instead of a reference to
 * `bus_vehicles`, so they survive the removal of a vehicle. All of them belong to a student and an
 * organisation and go when either is deleted. `sql.ref` is needed for the condition of the partial
 * index.
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  const text = (c: any) => c.notNull().defaultTo('')
  // Shared by the three record tables, so their owner columns keep the same cascade rule.
  const student = (c: any) => c.notNull().references('students.id').onDelete('cascade')
  const org = (c: any) => c.notNull().references('organisations.id').onDelete('cascade')

  await db.schema
    .createTable('bus_vehicles')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('org_id', 'text', org)
    .addColumn('plate_no', 'text', (c) => c.notNull())
    .addColumn('vehicle_type', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute()
  // A plate is unique within an organisation only; two organisations may each list the same one.
  await db.schema
    .createIndex('bus_vehicles_plate')
    .on('bus_vehicles')
    .columns(['org_id', 'plate_no'])
    .unique()
    .execute()

  // `end_time` is null while a record is in progress, and readers count the duration up to the
  // present then. `photos` is a JSON list, and its default `[]` parses as an empty one.
  await db.schema
    .createTable('post_trains')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('stu_id', 'text', student)
    .addColumn('org_id', 'text', org)
    .addColumn('plate_no', 'text', (c) => c.notNull())
    .addColumn('train_status', 'integer', (c) => c.notNull())
    .addColumn('is_valid', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('remark', 'text', text)
    .addColumn('photos', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addColumn('start_time', 'integer', (c) => c.notNull())
    .addColumn('end_time', 'integer')
    .addColumn('update_time', 'integer')
    .execute()
  // Serves a student's list, newest first. The partial index below cannot, as it holds only rows
  // with `train_status` 1.
  await db.schema.createIndex('post_trains_student').on('post_trains').columns(['stu_id', 'create_time']).execute()
  // at most one record in progress per student, also under concurrent saves
  await db.schema
    .createIndex('post_trains_one_running')
    .on('post_trains')
    .column('stu_id')
    .unique()
    .where(sql.ref('train_status'), '=', 1)
    .execute()

  // `mileage_after_departure` and `departure_end_time` may be null, so a departure can be saved
  // before its end is known. The mileage before it and the estimated return are required from the
  // start.
  await db.schema
    .createTable('departures')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('stu_id', 'text', student)
    .addColumn('org_id', 'text', org)
    .addColumn('license_plate_number', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('follow_others_name', 'text', text)
    .addColumn('place_departure', 'text', text)
    .addColumn('destination', 'text', text)
    .addColumn('kilometers_before_departure', 'real', (c) => c.notNull())
    .addColumn('mileage_after_departure', 'real')
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addColumn('departure_time', 'integer', (c) => c.notNull())
    .addColumn('estimated_return_time', 'integer', (c) => c.notNull())
    .addColumn('departure_end_time', 'integer')
    .addColumn('reasons', 'text', text)
    .execute()
  await db.schema.createIndex('departures_student').on('departures').columns(['stu_id', 'create_time']).execute()

  await db.schema
    .createTable('vehicle_checks')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('stu_id', 'text', student)
    .addColumn('org_id', 'text', org)
    .addColumn('license_plate_number', 'text', (c) => c.notNull())
    .addColumn('audit_status', 'integer', (c) => c.notNull())
    .addColumn('inspection_item', 'text', text)
    .addColumn('is_normal', 'integer', (c) => c.notNull())
    .addColumn('photo_list', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addColumn('review_time', 'integer')
    .addColumn('upload_time', 'integer', (c) => c.notNull())
    .addColumn('update_time', 'integer')
    .addColumn('remark', 'text', text)
    .execute()
  // Sorted by `upload_time`, unlike the other two record tables, so a list ordered by
  // `create_time` would need an extra sort.
  await db.schema
    .createIndex('vehicle_checks_student')
    .on('vehicle_checks')
    .columns(['stu_id', 'upload_time'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // These four tables refer only to students and organisations, not to each other, so no drop here
  // depends on another.
  for (const t of ['vehicle_checks', 'departures', 'post_trains', 'bus_vehicles'])
    await db.schema.dropTable(t).execute()
}
