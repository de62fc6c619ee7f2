/*
 * Fills the area tree and the exam question bank from the seed data, areas first, then each
 * question with its options and links. Areas and questions are upserted by code, so a rerun brings
 * changed seed values into existing rows. A question's child rows are deleted and inserted again
 * instead. Question ids are hashes of a kind and a code, so another seed can work out an id
 * without a query.
 */
import { createHash } from 'node:crypto'
import type { DB } from '../schema.js'
import { type AreaNode, areaTree } from '../seed-data/areas.js'
import { questions } from '../seed-data/questions.js'
import type { SeedModule } from './types.js'

/** Stable 32-hex ids from the seed's own codes, so a rerun updates rows in place. */
export function seedId(kind: string, code: string): string {
  return createHash('md5').update(`${kind}:${code}`).digest('hex')
}

export const questionId = (code: string) => seedId('question', code)

async function seedAreas(db: DB): Promise<void> {
  const rows: { code: string; name: string; parent_code: string; level: number; sort: number }[] = []
  // Depth first, so a parent is pushed before its children, and sort restarts at 0 in each sibling
  // list. The second child of a root gets level 2, sort 1 and the root's code as parent_code.
  const walk = (nodes: AreaNode[], parent: string, level: number) =>
    nodes.forEach((n, i) => {
      rows.push({ code: n.code, name: n.name, parent_code: parent, level, sort: i })
      if (n.children) walk(n.children, n.code, level + 1)
    })
  walk(areaTree, '', 1)
  for (const row of rows) {
    await db
      .insertInto('areas')
      .values(row)
      .onConflict((oc) =>
        oc
          .column('code')
          .doUpdateSet({ name: row.name, parent_code: row.parent_code, level: row.level, sort: row.sort }),
      )
      .execute()
  }
}

async function seedQuestions(db: DB): Promise<void> {
  for (const [sort, q] of questions.entries()) {
    const id = questionId(q.code)
    // The right opcodes joined in option order: with A and C right this is "A,C". records.ts
    // splits it on the comma to build its sample answers.
    const right = q.options
      .filter((o) => o.is_right === 1)
      .map((o) => o.opcode)
      .join(',')
    const row = {
      title: q.title,
      type: q.type,
      small_type: q.small_type,
      file_url: q.file_url,
      description: q.description,
      right,
      sort,
      purpose: q.purpose,
    }
    // The update set leaves out the id, so a row found by code keeps the one it has, while the
    // child rows below are tied to the hashed id.
    await db
      .insertInto('questions')
      .values({ id, code: q.code, ...row })
      .onConflict((oc) => oc.column('code').doUpdateSet(row))
      .execute()
    // Options and tags follow the seed exactly; stored papers keep their own copy, so replacing them is safe.
    for (const t of ['question_options', 'question_posts', 'question_areas', 'question_courseware'] as const) {
      await db.deleteFrom(t).where('question_id', '=', id).execute()
    }
    await db
      .insertInto('question_options')
      .values(
        q.options.map((o, i) => ({
          id: seedId('option', `${q.code}:${o.opcode}`),
          question_id: id,
          opcode: o.opcode,
          opname: o.opname,
          is_right: o.is_right,
          sort: i,
        })),
      )
      .execute()
    // These link lists may be empty, and an insert without rows is not valid SQL, hence the length
    // checks.
    if (q.posts.length)
      await db
        .insertInto('question_posts')
        .values(q.posts.map((post_coding) => ({ question_id: id, post_coding })))
        .execute()
    if (q.area_codes.length)
      await db
        .insertInto('question_areas')
        .values(q.area_codes.map((area_code) => ({ question_id: id, area_code })))
        .execute()
    if (q.courseware.length)
      await db
        .insertInto('question_courseware')
        .values(q.courseware.map((tb_code) => ({ question_id: id, tb_code })))
        .execute()
  }
}

export const examsSeed: SeedModule = {
  name: 'exams',
  async run(db) {
    await seedAreas(db)
    await seedQuestions(db)
  },
}
