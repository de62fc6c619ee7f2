/*
 * Creates the tables for classes and drops them again on the way down. Everything hangs off
 * `classes`: clock points, students, exam questions and attempts point at it, and a clock-in joins
 * one student's membership to one clock point. Tables are therefore made parents first and dropped
 * children first. The unique indexes carry rules that callers can rely on even when requests
 * arrive together.
 */
import type { Kysely } from 'kysely'

// Classes with their clock points, the employees in them, their clock-ins and the class's opening test.
export async function up(db: Kysely<any>): Promise<void> {
  // Shared column setting for optional text: never null, so readers need no null check, and a row
  // written without the column still goes in.
  const text = (c: any) => c.notNull().defaultTo('')

  // Has to come first, since the tables below refer to it. `org_id` names no delete action, so
  // removing an organisation does not take its classes along, unlike the cascades further down.
  await db.schema
    .createTable('classes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id'))
    .addColumn('course_name', 'text', (c) => c.notNull())
    .addColumn('start_time', 'integer', (c) => c.notNull())
    .addColumn('end_time', 'integer', (c) => c.notNull())
    .addColumn('clock_valid_time', 'integer', (c) => c.notNull().defaultTo(1800))
    .addColumn('punch_radius', 'real', (c) => c.notNull().defaultTo(500))
    .addColumn('address', 'text', text)
    // null when the class has no location: nobody can clock in then
    .addColumn('latitude', 'real')
    .addColumn('longitude', 'real')
    .addColumn('is_exam', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('pass_score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('maximum_exam_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute()

  // One row per moment at which a class expects a clock-in. Deleting the class removes its points,
  // and through them the clock-ins made there.
  await db.schema
    .createTable('class_clock_points')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('classes_id', 'text', (c) => c.notNull().references('classes.id').onDelete('cascade'))
    .addColumn('preset_time', 'integer', (c) => c.notNull())
    .execute()
  // Lets one class's points be read in time order straight from the index. It is not unique, so
  // two points of a class may share a `preset_time`.
  await db.schema
    .createIndex('class_clock_points_class')
    .on('class_clock_points')
    .columns(['classes_id', 'preset_time'])
    .execute()

  // Membership of a student in a class. It has an id of its own because clock-ins refer to the
  // membership, not to the student.
  await db.schema
    .createTable('class_students')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('classes_id', 'text', (c) => c.notNull().references('classes.id').onDelete('cascade'))
    .addColumn('stu_id', 'text', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute()
  // A student can be in a class once only. With `stu_id` leading, the index also finds a student's
  // classes; a search by class alone cannot seek in it.
  await db.schema
    .createIndex('class_students_member')
    .on('class_students')
    .columns(['stu_id', 'classes_id'])
    .unique()
    .execute()

  // `record_id` and `clock_id` both cascade, so a clock-in goes when either its membership or its
  // point goes. `stu_id` has no reference: the schema does not compare it with the student of
  // `record_id`, so the writer must keep the two equal. Position and distance are required, while
  // `client_clock_time` may be null.
  await db.schema
    .createTable('class_clock_ins')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('record_id', 'text', (c) => c.notNull().references('class_students.id').onDelete('cascade'))
    .addColumn('clock_id', 'text', (c) => c.notNull().references('class_clock_points.id').onDelete('cascade'))
    .addColumn('stu_id', 'text', (c) => c.notNull())
    .addColumn('clock_time', 'integer', (c) => c.notNull())
    .addColumn('client_clock_time', 'integer')
    .addColumn('clock_url', 'text', (c) => c.notNull())
    .addColumn('latitude', 'real', (c) => c.notNull())
    .addColumn('longitude', 'real', (c) => c.notNull())
    .addColumn('distance', 'real', (c) => c.notNull())
    .execute()
  // one clock-in per point and person, also when two arrive at once
  await db.schema
    .createIndex('class_clock_ins_once')
    .on('class_clock_ins')
    .columns(['record_id', 'clock_id'])
    .unique()
    .execute()

  // The pair is the key, so a question appears once per class but may serve several classes.
  // `sort` defaults to 0 and may repeat, so a stable order needs a second sort column.
  await db.schema
    .createTable('class_exam_questions')
    .addColumn('classes_id', 'text', (c) => c.notNull().references('classes.id').onDelete('cascade'))
    .addColumn('question_id', 'text', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('class_exam_questions_pk', ['classes_id', 'question_id'])
    .execute()

  // One row per attempt, holding its counts, score and answers. None of these columns has a
  // default, so an attempt is inserted whole, not opened first and filled in later.
  await db.schema
    .createTable('class_exam_attempts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('stu_id', 'text', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('classes_id', 'text', (c) => c.notNull().references('classes.id').onDelete('cascade'))
    .addColumn('paper_id', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('right_count', 'integer', (c) => c.notNull())
    .addColumn('error_count', 'integer', (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('is_qualified', 'integer', (c) => c.notNull())
    .addColumn('time_consuming', 'integer', (c) => c.notNull())
    .addColumn('stu_answer', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute()
  // Deliberately not unique: a student may have several attempts at the same class.
  await db.schema
    .createIndex('class_exam_attempts_stu')
    .on('class_exam_attempts')
    .columns(['stu_id', 'classes_id'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children go before parents: dropping `classes` first would leave five tables pointing at
  // nothing or be refused. `ifExists` lets this run when some of the tables are already gone. The
  // indexes disappear with their tables.
  for (const t of [
    'class_exam_attempts',
    'class_exam_questions',
    'class_clock_ins',
    'class_students',
    'class_clock_points',
    'classes',
  ]) {
    await db.schema.dropTable(t).ifExists().execute()
  }
}
