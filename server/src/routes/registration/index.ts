/*
 * Registers new visitors by phone and password, tells whether a phone is taken, and stores the
 * guide flag of a signed-in user. The first two routes are public, and the one that creates
 * accounts is also limited per address. Registration goes from the form rules through the post
 * lookup and the phone check to hashing and the insert, and the first failure ends it with its own
 * message.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { registrationSchemas as schemas } from 'contract/api/registration'
import { fail, ok } from '../../plugins/envelope.js'
import { perAddress } from '../../plugins/throttle.js'
import { hashPassword, PasswordCheckBusy } from '../../services/passwords.js'
import { REG_PHONE_PATTERN, REG_TEXT, regFormError } from './rules.js'

const DUPLICATE_MESSAGE = '该手机号已注册，请前去登录'

const registrationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Asked before sign-in: says only whether the phone is taken, never whose it is.
  app.post(
    '/bas_student/getBasStudentInfoByTel',
    { schema: schemas.telTaken, config: { public: true } },
    async (request) => {
      const tel = request.body.tel.trim()
      // A malformed number gets the same null as a free one, without a database lookup.
      if (!REG_PHONE_PATTERN.test(tel)) return ok(null)
      return ok((await app.repos.registration.isTelTaken(tel)) ? { registered: true } : null)
    },
  )

  const registerLimit = perAddress(app.settings.registerPerAddressPerHour, 3_600_000)
  app.post(
    '/auth/register',
    { schema: schemas.register, config: { public: true, rateLimit: registerLimit } },
    async (request) => {
      const b = request.body
      const tel = b.tel.trim()
      const name = b.name.trim()
      const nickname = b.nickname.trim()
      const postMain = b.postMain.trim()
      const why = regFormError({ tel, name, postMain, nickname, password: b.password, password2: b.password2 })
      if (why) return fail(why)
      if (b.password !== b.password2) return fail(REG_TEXT.mismatch)
      const post = await app.repos.registration.findPostByName(postMain)
      if (!post) return fail(REG_TEXT.postMain)
      // This early check spares the cost of hashing for a phone already known to be taken. It
      // cannot exclude a registration that lands between here and the insert, so the catch below
      // has to stay.
      if (await app.repos.registration.isTelTaken(tel)) return fail(DUPLICATE_MESSAGE)
      try {
        // The hash is awaited while the argument object is being built, so a failure there reaches
        // the catch before `createVisitor` is called and nothing has been stored.
        await app.repos.registration.createVisitor(app.settings.visitorOrgId, {
          tel,
          name,
          nickname,
          passwordHash: await hashPassword(b.password),
          post,
          certificateNo: (b.certificateNo ?? '').trim(),
          certificateCompany: (b.certificateCompany ?? '').trim(),
          driLicense: (b.driLicense ?? '').trim(),
        })
      } catch (err) {
        if (err instanceof PasswordCheckBusy) return fail('注册人数较多，请稍后再试', 429)
        // two registrations of one phone at the same moment: the second meets the unique index
        if (String((err as { code?: unknown }).code ?? '').startsWith('SQLITE_CONSTRAINT'))
          return fail(DUPLICATE_MESSAGE)
        throw err
      }
      return ok(null, '注册成功')
    },
  )

  // Only the signed-in user's own record, and only the two values the flag has.
  app.post('/bas_student/modifyIfRevealGuide', { schema: schemas.modifyIfRevealGuide }, async (request) => {
    const { id, ifRevealGuide } = request.body
    // The id may be left out; when present it must match, and the update below uses the token's id
    // in either case.
    if (id !== undefined && id !== request.user.id) return fail('无权修改其他用户', 403)
    await app.repos.registration.setRevealGuide(request.user.id, ifRevealGuide)
    return ok(null)
  })
}

export default registrationRoutes
