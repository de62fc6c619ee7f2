/*
 * Creates the question bank and the tables for sitting exams. Questions own their options and are
 * linked to posts, areas and coursewares through three tables of the same shape. A paper stores
 * the ids of its questions and its deadline for one student; results go either to
 * exam_attempt_details, beside a row in exam_attempts, or to assessment_records. Because
 * exam_attempts comes from 030_study.ts, it is neither created nor dropped here.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // The parent is named by code without a foreign key, so areas can be loaded in any order,
  // children before parents included.
  await db.schema
    .createTable('areas')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('parent_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('areas_parent').on('areas').column('parent_code').execute()

  // The code is unique beside the id, so a question can be looked up by either.
  await db.schema
    .createTable('questions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('small_type', 'integer', (c) => c.notNull().defaultTo(3))
    .addColumn('file_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('right', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Options go with their question. Nothing here makes opcode unique within a question, so the
  // writer has to see to that.
  await db.schema
    .createTable('question_options')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('question_id', 'text', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('opcode', 'text', (c) => c.notNull())
    .addColumn('opname', 'text', (c) => c.notNull())
    .addColumn('is_right', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('question_options_question').on('question_options').column('question_id').execute()

  // Each pair gives a table and its second column. The first pass creates question_posts with the
  // key question_posts_pk on (question_id, post_coding) and the index question_posts_post_coding.
  // The const assertion keeps the names as literal types, which Kysely's typed column references
  // need.
  for (const [table, col] of [
    ['question_posts', 'post_coding'],
    ['question_areas', 'area_code'],
    ['question_courseware', 'tb_code'],
  ] as const) {
    await db.schema
      .createTable(table)
      .addColumn('question_id', 'text', (c) => c.notNull().references('questions.id').onDelete('cascade'))
      .addColumn(col, 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint(`${table}_pk`, ['question_id', col])
      .execute()
    // The primary key answers which posts a question has; this index has the columns reversed and
    // answers which questions a post has.
    await db.schema.createIndex(`${table}_${col}`).on(table).columns([col, 'question_id']).execute()
  }

  // A paper starts as open with submit_time null. The deadline is stored beside issue_time and
  // time_limit, and the schema does not tie the three together, so code that changes one has to
  // keep the others in step.
  await db.schema
    .createTable('exam_papers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('stu_id', 'text', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('tb_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('area_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('post_coding', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('question_ids', 'text', (c) => c.notNull())
    .addColumn('issue_time', 'integer', (c) => c.notNull())
    .addColumn('time_limit', 'integer', (c) => c.notNull())
    .addColumn('deadline', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
    .addColumn('submit_time', 'integer')
    .execute()
  // Finds a student's papers of one kind and courseware by status, such as an open one. It is not
  // unique, so the schema itself does not stop two open papers for the same sitting.
  await db.schema
    .createIndex('exam_papers_sitting')
    .on('exam_papers')
    .columns(['stu_id', 'kind', 'tb_id', 'status'])
    .execute()

  // Details of a handed-in assessment, beside its row in exam_attempts (created by the courseware area).
  await db.schema
    .createTable('exam_attempt_details')
    .addColumn('attempt_id', 'text', (c) => c.primaryKey())
    .addColumn('paper_id', 'text', (c) => c.notNull())
    .addColumn('tb_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tb_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('business_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('right_count', 'integer', (c) => c.notNull())
    .addColumn('error_count', 'integer', (c) => c.notNull())
    .addColumn('time_consuming', 'integer', (c) => c.notNull())
    .addColumn('stu_answer', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull())
    .execute()

  // Deleting a student removes these records, but paper_id is plain text, so a record stays when
  // its paper is deleted.
  await db.schema
    .createTable('assessment_records')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('stu_id', 'text', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('paper_id', 'text', (c) => c.notNull())
    .addColumn('time_exam', 'integer', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('right_count', 'integer', (c) => c.notNull())
    .addColumn('error_count', 'integer', (c) => c.notNull())
    .addColumn('is_qualified', 'integer', (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('post_main', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('area_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('time_consuming', 'integer', (c) => c.notNull())
    .addColumn('stu_answer', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('assessment_records_stu')
    .on('assessment_records')
    .columns(['stu_id', 'time_exam'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // The link tables and question_options refer to questions, so they have to go before it; the
  // remaining tables here do not depend on each other.
  for (const t of [
    'assessment_records',
    'exam_attempt_details',
    'exam_papers',
    'question_courseware',
    'question_areas',
    'question_posts',
    'question_options',
    'questions',
    'areas',
  ]) {
    await db.schema.dropTable(t).ifExists().execute()
  }
}
