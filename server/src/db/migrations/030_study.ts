/*
 * Creates the tables for studying: coursewares with their lessons and knowledge points, each
 * student's progress, the log of watched stretches, exam attempts, comments, last location and
 * messages. Progress is held at two levels, per courseware in student_coursewares and per lesson
 * in student_lessons, while study_logs keeps the single stretches. Foreign keys with cascade are
 * used where a row has no meaning without its parent; other ids are plain text, so those rows
 * outlive what they name. Parents are created before children, and down drops them the other way
 * round.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // Passed as the column callback itself, for text columns that may be left out of an insert.
  // Unlike the helper of the same name in 001_core.ts, it shapes one column and does not add it to
  // a table.
  const text = (c: any) => c.notNull().defaultTo('')

  // The code is unique over all organisations, not per organisation. The reference to
  // organisations has no cascade, so an organisation with coursewares cannot be deleted where
  // foreign keys are enforced. The column allowed_attempts has no default and may be null, so
  // readers have to handle a missing value.
  await db.schema
    .createTable('coursewares')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('business_type', 'integer', (c) => c.notNull())
    .addColumn('month', 'text', text)
    .addColumn('valid_time', 'integer', (c) => c.notNull())
    .addColumn('invalid_time', 'integer', (c) => c.notNull())
    .addColumn('cover', 'text', text)
    .addColumn('teacher', 'text', text)
    .addColumn('description', 'text', text)
    .addColumn('tb_time', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('is_exam', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('exam_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pass_score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('maximum_exam_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_repeat_exam', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('allowed_attempts', 'integer')
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('courseware_lessons')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('tb_id', 'text', (c) => c.notNull().references('coursewares.id').onDelete('cascade'))
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('tea_title', 'text', (c) => c.notNull())
    .addColumn('time_long', 'real', (c) => c.notNull())
    .addColumn('video', 'text', text)
    .execute()
  // Serves reading the lessons of one courseware in number order. It is not unique, so the schema
  // lets two lessons share a number.
  await db.schema.createIndex('courseware_lessons_tb').on('courseware_lessons').columns(['tb_id', 'number']).execute()

  await db.schema
    .createTable('knowledge_points')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('tb_id', 'text', (c) => c.notNull().references('coursewares.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('module_name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', text)
    .execute()
  // Within a courseware a sort value can be used once. Swapping points 1 and 2 row by row fails at
  // the first update, because 2 is still taken; move one of them to a spare value first.
  await db.schema
    .createIndex('knowledge_points_tb')
    .on('knowledge_points')
    .columns(['tb_id', 'sort'])
    .unique()
    .execute()

  // One row per student and courseware, so a second insert for the same pair fails and later
  // progress has to be an update. Both study_time and finish_time are null until something sets
  // them, and last_lesson_id is not checked against courseware_lessons.
  await db.schema
    .createTable('student_coursewares')
    .addColumn('stu_id', 'text', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('tb_id', 'text', (c) => c.notNull().references('coursewares.id').onDelete('cascade'))
    .addColumn('comp_time', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('finish_status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('last_lesson_id', 'text', text)
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addColumn('study_time', 'integer')
    .addColumn('finish_time', 'integer')
    .addPrimaryKeyConstraint('student_coursewares_pk', ['stu_id', 'tb_id'])
    .execute()

  // The tb_id repeats what the lesson row already says and has no foreign key, so the writer has
  // to keep it equal to the courseware of the lesson.
  await db.schema
    .createTable('student_lessons')
    .addColumn('stu_id', 'text', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('lesson_id', 'text', (c) => c.notNull().references('courseware_lessons.id').onDelete('cascade'))
    .addColumn('tb_id', 'text', (c) => c.notNull())
    .addColumn('completion_time', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('update_time', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('student_lessons_pk', ['stu_id', 'lesson_id'])
    .execute()
  // Lets a student's lessons in one courseware be found from tb_id directly, without a join
  // through courseware_lessons.
  await db.schema.createIndex('student_lessons_tb').on('student_lessons').columns(['stu_id', 'tb_id']).execute()

  // Only the student is a foreign key here. The courseware and video ids are plain text, so the
  // log stays when a courseware is deleted, although the progress rows for it go.
  await db.schema
    .createTable('study_logs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('stu_id', 'text', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('org_id', 'text', text)
    .addColumn('tb_id', 'text', (c) => c.notNull())
    .addColumn('video_id', 'text', (c) => c.notNull())
    .addColumn('start_time', 'integer', (c) => c.notNull())
    .addColumn('end_time', 'integer', (c) => c.notNull())
    .addColumn('study_duration', 'real', (c) => c.notNull())
    .addColumn('credited', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('phone_model', 'text', text)
    .addColumn('logs_save_type', 'integer', (c) => c.notNull().defaultTo(5))
    .addColumn('location_info', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('sends', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addColumn('update_time', 'integer', (c) => c.notNull())
    .execute()
  // A stretch is identified by student, video and start time. If student A logs video V from 1000
  // to 1060 and then sends the same start with end 1120, a second insert fails, so the existing
  // row has to be updated.
  await db.schema
    .createIndex('study_logs_stretch')
    .on('study_logs')
    .columns(['stu_id', 'video_id', 'start_time'])
    .unique()
    .execute()

  // The exam hand-in writes attempts; created here when the exams area has not done so.
  await db.schema
    .createTable('exam_attempts')
    .ifNotExists()
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('stu_id', 'text', (c) => c.notNull())
    .addColumn('tb_id', 'text', (c) => c.notNull())
    .addColumn('score', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('is_qualified', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute()
  // Guarded like the table above, so the step also passes where the index already exists. An
  // existing exam_attempts table is left as it is, and must have both of these columns.
  await db.schema
    .createIndex('exam_attempts_stu_tb')
    .ifNotExists()
    .on('exam_attempts')
    .columns(['stu_id', 'tb_id'])
    .execute()

  // The names of the object and of the student are stored in the comment row itself and nothing
  // here refers to students, so a comment can still be shown after the student record is gone.
  await db.schema
    .createTable('comments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('obj_id', 'text', (c) => c.notNull())
    .addColumn('obj_name', 'text', text)
    .addColumn('obj_code', 'text', text)
    .addColumn('stu_id', 'text', (c) => c.notNull())
    .addColumn('stu_name', 'text', text)
    .addColumn('stu_nick', 'text', text)
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('phone_model', 'text', text)
    .addColumn('location', 'text', text)
    .addColumn('video_list', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute()
  // Type and obj_id select the comments of one object, and create_time then gives them in time
  // order.
  await db.schema.createIndex('comments_obj').on('comments').columns(['type', 'obj_id', 'create_time']).execute()

  await db.schema
    .createTable('comment_lessons')
    .addColumn('comment_id', 'text', (c) => c.notNull().references('comments.id').onDelete('cascade'))
    .addColumn('lesson_id', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('comment_lessons_pk', ['comment_id', 'lesson_id'])
    .execute()
  // The primary key starts with comment_id and does not help a search by lesson, so that direction
  // needs its own index.
  await db.schema.createIndex('comment_lessons_lesson').on('comment_lessons').column('lesson_id').execute()

  // The student id is the primary key, so only one location per student is kept and a newer one
  // has to replace it.
  await db.schema
    .createTable('student_locations')
    .addColumn('stu_id', 'text', (c) => c.primaryKey().references('students.id').onDelete('cascade'))
    .addColumn('gps_location', 'text', text)
    .addColumn('update_time', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('student_messages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('stu_id', 'text', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('code', 'text', text)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', text)
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('source', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('read_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('file_url', 'text', text)
    .addColumn('accessory_url', 'text', text)
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute()
  // Matches a query for one student's messages with a given read state, ordered by time.
  await db.schema
    .createIndex('student_messages_stu')
    .on('student_messages')
    .columns(['stu_id', 'is_read', 'create_time'])
    .execute()
  // A code may occur once per student, while different students can hold the same one. Leaving the
  // code out stores the default, which counts as a value too, so a second message without a code
  // for the same student is refused.
  await db.schema
    .createIndex('student_messages_code')
    .on('student_messages')
    .columns(['stu_id', 'code'])
    .unique()
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children come before parents: comment_lessons before comments, student_lessons before
  // courseware_lessons, and the tables that refer to coursewares before coursewares itself.
  for (const t of [
    'student_messages',
    'student_locations',
    'comment_lessons',
    'comments',
    'exam_attempts',
    'study_logs',
    'student_lessons',
    'student_coursewares',
    'knowledge_points',
    'courseware_lessons',
    'coursewares',
  ]) {
    await db.schema.dropTable(t).ifExists().execute()
  }
}
