import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { authSchemas as schemas, CHOOSE_ROLE_CODE } from 'contract/api/auth'
import type { Repos } from '../../db/repos.js'
import type { AccountRow } from '../../db/tables/core.js'
import { fail, ok } from '../../plugins/envelope.js'
import { withSignedFace } from '../../services/facePhotos.js'
import { type CheckOutcome, FailureCounter, perAddress, waitText } from '../../plugins/throttle.js'
import { dummyHash, PasswordCheckBusy, verifyPassword } from '../../services/passwords.js'
import { PHONE_PATTERN, issueCode, verifyCode } from '../../services/sms.js'
import type { Settings } from '../../settings.js'

export const LOGIN_CODE_PURPOSE = 'login'

/** Signs an account in as its active student record, or says why it cannot. */
async function signIn(
  repos: Repos,
  settings: Settings,
  account: AccountRow,
  device: { phoneModel?: string; appEdition?: string },
) {
  const identity = await repos.users.chooseIdentity(account.id)
  if (identity.kind === 'choose') return fail('请选择角色', CHOOSE_ROLE_CODE)
  if (identity.kind === 'none') return fail('该账号暂无可用身份，请联系所在企业')
  const token = await repos.sessions.createSession({
    accountId: account.id,
    studentId: identity.student.id,
    ttlSeconds: settings.tokenTtlSeconds,
    ...device,
  })
  const record = await repos.users.loadUserRecord(identity.student.id, token)
  // the record went between the choice and the read (removed meanwhile): no sign-in
  return record ? ok(withSignedFace(settings, record), '登录成功') : fail('该账号暂无可用身份，请联系所在企业')
}

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const s = app.settings
  const signInLimit = perAddress(s.signInPerAddressPerMinute, 60_000)
  // Wrong passwords per account name (known or not, so the hold tells nothing), held for 15 minutes.
  const failures = new FailureCounter(s.signInFailuresPerAccount, 15 * 60_000)

  app.post(
    '/auth/login',
    { schema: schemas.login, config: { public: true, rateLimit: signInLimit } },
    async (request) => {
      const { username, password, phone_model, app_edition } = request.body
      const name = username.trim()
      const held = failures.heldFor(name)
      if (held > 0) return fail(`密码错误次数过多，${waitText(held)}`, 429)
      // checks of this name still running would reach the limit: one of them may be the last allowed guess
      if (!failures.begin(name)) return fail('登录人数较多，请稍后再试', 429)
      let account: AccountRow | undefined
      let outcome: CheckOutcome = 'unfinished'
      try {
        account = await app.repos.accounts.findAccountByUsername(name)
        // Same work and the same answer for an unknown account and a wrong password.
        const valid = await verifyPassword(password, account?.password_hash ?? (await dummyHash()))
        outcome = account && valid ? 'right' : 'wrong'
      } catch (err) {
        // refused before the password was checked: it counts nothing
        if (err instanceof PasswordCheckBusy) return fail('登录人数较多，请稍后再试', 429)
        throw err
      } finally {
        failures.end(name, outcome)
      }
      if (!account || outcome !== 'right') return fail('账号或密码错误')
      const reply = await signIn(app.repos, app.settings, account, { phoneModel: phone_model, appEdition: app_edition })
      // The role choice screen may list this account's records for a while, and only after this.
      if (reply.code === CHOOSE_ROLE_CODE)
        await app.repos.registration.openRoleChoice(account.id, app.settings.roleChoiceWindowSeconds)
      return reply
    },
  )

  const smsLimit = perAddress(s.smsPerAddressPerMinute, 60_000)
  app.post(
    '/auth/sendVerificationCode',
    { schema: schemas.sendVerificationCode, config: { public: true, rateLimit: smsLimit } },
    async (request) => {
      const phone = request.body.phone.trim()
      if (!PHONE_PATTERN.test(phone)) return fail('手机号有误！')
      if (!(await app.repos.accounts.findAccountByTel(phone))) return fail('该手机号尚未注册，请先注册')
      const sent = await issueCode(app.repos.sms, app.settings, request.log, { phone, purpose: LOGIN_CODE_PURPOSE })
      return sent.ok ? ok(null, '验证码已发送') : fail(sent.message)
    },
  )

  app.get(
    '/auth/correctCode',
    { schema: schemas.correctCode, config: { public: true, rateLimit: signInLimit } },
    async (request) => {
      const { code, appEdition, phoneModel } = request.query
      const phone = request.query.phone.trim()
      if (!PHONE_PATTERN.test(phone)) return fail('手机号有误！')
      if (!/^\d{6}$/.test(code.trim())) return fail('验证码错误')
      const checked = await verifyCode(app.repos.sms, app.settings, { phone, purpose: LOGIN_CODE_PURPOSE, code })
      if (!checked.ok) return fail(checked.message)
      const account = await app.repos.accounts.findAccountByTel(phone)
      if (!account) return fail('该手机号尚未注册，请先注册')
      return signIn(app.repos, app.settings, account, { phoneModel, appEdition })
    },
  )
}

export default authRoutes
