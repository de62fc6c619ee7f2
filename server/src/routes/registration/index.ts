import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox'
import { fail, ok } from '../../plugins/envelope.js'
import { hashPassword } from '../../services/passwords.js'
import { DOCUMENT_MAX_LENGTH, PASSWORD_RULE_MESSAGE, REG_PHONE_PATTERN, passwordRuleOk } from './rules.js'

const text = (max: number) => Type.String({ maxLength: max })
const doc = Type.Optional(Type.String({ maxLength: DOCUMENT_MAX_LENGTH }))

const RegisterBody = Type.Object({
  tel: text(20),
  name: text(50),
  postMain: text(100),
  nickname: text(50),
  password: text(64),
  password2: text(64),
  certificateNo: doc,
  certificateCompany: doc,
  driLicense: doc,
})

const DUPLICATE_MESSAGE = '该手机号已注册，请前去登录'

const registrationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Asked before sign-in: says only whether the phone is taken, never whose it is.
  app.post(
    '/bas_student/getBasStudentInfoByTel',
    { schema: { body: Type.Object({ tel: text(20) }) }, config: { public: true } },
    async (request) => {
      const tel = request.body.tel.trim()
      if (!REG_PHONE_PATTERN.test(tel)) return ok(null)
      return ok((await app.repos.registration.isTelTaken(tel)) ? { registered: true } : null)
    },
  )

  app.post('/auth/register', { schema: { body: RegisterBody }, config: { public: true } }, async (request) => {
    const b = request.body
    const tel = b.tel.trim()
    const name = b.name.trim()
    const nickname = b.nickname.trim()
    const postMain = b.postMain.trim()
    if (!tel) return fail('请输入联系方式')
    if (!REG_PHONE_PATTERN.test(tel)) return fail('请填写正确的手机号码格式！')
    if (!name) return fail('请输入姓名')
    if (!postMain) return fail('请选择主要岗位')
    if (!nickname) return fail('请输入昵称')
    if (!b.password) return fail('请输入密码')
    if (!passwordRuleOk(b.password)) return fail(PASSWORD_RULE_MESSAGE)
    if (!b.password2) return fail('请再次输入密码')
    if (b.password !== b.password2) return fail('两次密码输入不一致')
    const post = await app.repos.registration.findPostByName(postMain)
    if (!post) return fail('请选择主要岗位')
    if (await app.repos.registration.isTelTaken(tel)) return fail(DUPLICATE_MESSAGE)
    try {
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
      // two registrations of one phone at the same moment: the second meets the unique index
      if (String((err as { code?: unknown }).code ?? '').startsWith('SQLITE_CONSTRAINT')) return fail(DUPLICATE_MESSAGE)
      throw err
    }
    return ok(null, '注册成功')
  })

  // Only the signed-in user's own record, and only the two values the flag has.
  app.post(
    '/bas_student/modifyIfRevealGuide',
    { schema: { body: Type.Object({ id: Type.Optional(text(64)), ifRevealGuide: Type.Integer({ minimum: 1, maximum: 2 }) }) } },
    async (request) => {
      const { id, ifRevealGuide } = request.body
      if (id !== undefined && id !== request.user.id) return fail('无权修改其他用户', 403)
      await app.repos.registration.setRevealGuide(request.user.id, ifRevealGuide)
      return ok(null)
    },
  )
}

export default registrationRoutes
