import type { Kysely } from 'kysely'

// What the server keeps so that a face photo vouches only for its own time and purpose, and so that practice
// never serves the questions an exam can issue.
export async function up(db: Kysely<any>): Promise<void> {
  const face = (name: string, type: 'text' | 'integer' | 'blob', build = (c: any) => c) =>
    db.schema.alterTable('face_comparisons').addColumn(name, type, build).execute()
  // sha-256 of the photo's bytes and its face descriptor: a replayed photo is recognised by either
  await face('photo_sha256', 'text', (c) => c.notNull().defaultTo(''))
  await face('descriptor', 'blob')
  // when the object store received the photo
  await face('photo_time', 'integer')
  // '' until a study log or a hand-in uses the accepted photo, then 'study' or 'exam'
  await face('used_for', 'text', (c) => c.notNull().defaultTo(''))
  // the one paper a hand-in photo serves
  await face('paper_id', 'text', (c) => c.notNull().defaultTo(''))
  // the one stretch a study end photo closes
  await face('closes_log_id', 'text', (c) => c.notNull().defaultTo(''))
  // a person's earlier photos, newest first, for the replay check
  await db.schema
    .createIndex('face_comparisons_stu_done')
    .on('face_comparisons')
    .columns(['stu_id', 'done_time'])
    .execute()

  // 'practice' questions are served with their key by practice; 'exam' questions only by papers, without it
  await db.schema
    .alterTable('questions')
    .addColumn('purpose', 'text', (c) => c.notNull().defaultTo('exam'))
    .execute()

  // a person's stretches by their end, for the overlap rule: the few that end after a new one starts
  await db.schema.createIndex('study_logs_stu_end').on('study_logs').columns(['stu_id', 'end_time']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('study_logs_stu_end').ifExists().execute()
  await db.schema.alterTable('questions').dropColumn('purpose').execute()
  await db.schema.dropIndex('face_comparisons_stu_done').ifExists().execute()
  for (const c of ['closes_log_id', 'paper_id', 'used_for', 'photo_time', 'descriptor', 'photo_sha256']) {
    await db.schema.alterTable('face_comparisons').dropColumn(c).execute()
  }
}
