import type { App } from '../src/app.js'
import type { BankQuestion } from '../src/db/exams.js'
import { api } from './helpers.js'

/** JSON replies of POST and GET with a token. */
export function caller(app: App) {
  return {
    post: async (token: string, path: string, payload: unknown) =>
      (await app.inject({ method: 'POST', url: api(path), headers: { token }, payload: payload as object })).json(),
    get: async (token: string, path: string) =>
      (await app.inject({ method: 'GET', url: api(path), headers: { token } })).json(),
  }
}

/** The bank's own key, by question id. */
export async function bankKey(app: App): Promise<Map<string, string[]>> {
  const rows = await app.db.selectFrom('questions').select(['id', 'right']).execute()
  return new Map(rows.map((r) => [r.id, r.right.split(',')]))
}

/** A wrong answer to the question: one option outside the key, or, where every option is right, the key less one. */
export const wrongOf = (q: BankQuestion, k: Map<string, string[]>) => {
  const key = k.get(q.id)!
  const outside = q.option_content.find((o) => !key.includes(o.opcode))
  return outside ? [outside.opcode] : key.slice(1)
}

/** A hand-in answering every issued question; `pick` decides the codes per question. */
export function sheet(questions: BankQuestion[], pick: (q: BankQuestion, i: number) => string[]) {
  return {
    exam_ids: questions.map((q) => q.id),
    time_consuming: 1,
    stu_answer: questions.map((q, i) => ({ ...q, answer: pick(q, i) })),
  }
}
