import { Type } from '@fastify/type-provider-typebox'

// Hand-in bodies carry whole question records; only `id` and `answer` are read, the rest (the client's
// `right`, `is_right`, titles) is ignored: the paper is scored against the bank.
export const MAX_PAPER = 200

export const ExamIds = Type.Array(Type.String({ minLength: 1, maxLength: 64 }), { minItems: 1, maxItems: MAX_PAPER })

export const HandedQuestion = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 64 }),
  answer: Type.Optional(Type.Array(Type.String({ maxLength: 8 }), { maxItems: 10 })),
})

export const StuAnswer = Type.Array(HandedQuestion, { maxItems: MAX_PAPER })

export const PostCodings = Type.Array(Type.String({ minLength: 1, maxLength: 20 }), { minItems: 1, maxItems: 10 })

export const AreaCode = Type.String({ maxLength: 12, pattern: '^[0-9]*$' })
