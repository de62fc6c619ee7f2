/*
 * Creates the base schema: organisations with their settings, accounts, student records, sessions,
 * text message codes, logs, posts, app versions and uploads. The order of the statements follows
 * the foreign keys: organisations and accounts exist before students, and students before
 * sessions. Later migrations refer to students and organisations and alter students and accounts,
 * so this one has to run before them. The down function removes the same tables, starting with
 * those that refer to others.
 */
import { type Kysely, sql } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('organisations')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('credit_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute()

  // The primary key is also the foreign key, so an organisation has at most one settings row, and
  // that row goes when the organisation is deleted. Inserting only org_id is enough for a full
  // row: for example, study_photograph_effective_time becomes 300 and interval_face_time 0.
  await db.schema
    .createTable('org_configs')
    .addColumn('org_id', 'text', (c) => c.primaryKey().references('organisations.id').onDelete('cascade'))
    .addColumn('is_middle_face', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('interval_face_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_random_study_photograph_effective_time', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('study_photograph_effective_time', 'integer', (c) => c.notNull().defaultTo(300))
    .addColumn('is_photo_watermarking', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_show_exam', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('isphoto', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // Both username and tel are unique across all accounts, so an insert or update that repeats
  // either one fails.
  await db.schema
    .createTable('accounts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('tel', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute()

  // Takes a column name and returns a function from table builder to table builder, which lets the
  // loop below add many text columns of the same shape. The builder is typed any because its type
  // changes with each added column.
  const text = (name: string) => (t: any) => t.addColumn(name, 'text', (c: any) => c.notNull().defaultTo(''))
  // Only a builder so far; no SQL runs until execute() is called after both loops. The two foreign
  // keys differ on deletion: removing an account removes its student records, while an
  // organisation that still has students cannot be deleted where foreign keys are enforced.
  let students = db.schema
    .createTable('students')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id'))
    .addColumn('sex', 'integer')
    .addColumn('if_reveal_guide', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('learn_way', 'integer')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('confirmed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addColumn('update_time', 'integer', (c) => c.notNull())
  // Kysely builders are immutable, so the result has to be assigned back to students; without that
  // the column would be missing from the table.
  for (const name of [
    'name',
    'nickname',
    'tel',
    'id_card',
    'head_url',
    'sign_img_path',
    'post_main',
    'education',
    'car_no',
    'car_id',
    'certificate_no',
    'certificate_company',
    'dri_license',
    'certification_type',
    'credential_type',
    'area_path',
    'address_text',
    'address_reg_text',
    'address_reg_id',
  ])
    students = text(name)(students)
  // These text columns start as an empty JSON array, so parsing the value in a new row gives an
  // empty list.
  for (const name of ['head_url_history', 'post', 'vehicle_model', 'credential_types', 'text_book_list']) {
    students = students.addColumn(name, 'text', (c) => c.notNull().defaultTo('[]'))
  }
  await students.execute()
  // The index is not unique, so one account may own several student records.
  await db.schema.createIndex('students_account').on('students').column('account_id').execute()
  await db.schema.createIndex('students_org').on('students').column('org_id').execute()

  // The token hash is the key, so a session is found by it directly and no hash can be stored
  // twice. A session belongs to both an account and one of the student records, and deleting
  // either removes it.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('student_id', 'text', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('phone_model', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('app_edition', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute()
  // With phone first and create_time second, the codes of one number can be read in time order
  // without a sort.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'create_time']).execute()

  await db.schema
    .createTable('dev_sms_outbox')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute()

  // There is no foreign key on stu_id, so log rows stay when the student record is deleted.
  await db.schema
    .createTable('operation_logs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('stu_id', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('posts')
    .addColumn('coding', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('app_versions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('version_number', 'text', (c) => c.notNull())
    .addColumn('ios_version_number', 'text', (c) => c.notNull())
    .addColumn('update_explain', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('download_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mandatory_update', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'integer', (c) => c.notNull().defaultTo(sql`0`))
    .execute()

  // A path can be recorded only once. As in operation_logs, stu_id is not tied to students, so
  // deleting a student leaves these rows in place.
  await db.schema
    .createTable('uploads')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('stu_id', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('path', 'text', (c) => c.notNull().unique())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables that refer to others are dropped first: sessions before students, students before
  // accounts and organisations, org_configs before organisations. A new table with a foreign key
  // belongs above the table it points to.
  for (const t of [
    'uploads',
    'app_versions',
    'posts',
    'operation_logs',
    'dev_sms_outbox',
    'sms_codes',
    'sessions',
    'students',
    'accounts',
    'org_configs',
    'organisations',
  ]) {
    await db.schema.dropTable(t).ifExists().execute()
  }
}
