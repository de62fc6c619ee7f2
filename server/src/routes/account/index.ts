import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { accountSchemas as schemas } from 'contract/api/account'
import { PASSWORD_RULE_MESSAGE, passwordRuleOk } from 'contract/rules/registration'
import { isOwn } from '../../plugins/auth.js'
import { fail, ok } from '../../plugins/envelope.js'
import { type CheckOutcome, FailureCounter, waitText } from '../../plugins/throttle.js'
import { hashPassword, PasswordCheckBusy, verifyPassword } from '../../services/passwords.js'
import { removeUploadFiles } from '../../services/uploads.js'
import { studentChanges } from './changes.js'

// The signed-in user's own account: every id in a body or query must be the token's user, never another.
const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Wrong current passwords per account, held as the sign-in holds them: a token must not become a way to guess
  // the password that signs in elsewhere.
  const oldPasswordFailures = new FailureCounter(app.settings.signInFailuresPerAccount, 15 * 60_000)

  app.get('/sys_stu_account/get_info', { schema: schemas.accountFigures }, async (request) => {
    if (!isOwn(request.query.id, request.user.id)) return fail('只能查看本人的账户', 403)
    return ok(await app.repos.personalCentre.accountFigures(request.user.id))
  })

  app.post('/bas_student/get_info', { schema: schemas.studentInfo }, async (request) => {
    if (!isOwn(request.body.id, request.user.id)) return fail('只能查看本人的学员信息', 403)
    const record = await app.repos.personalCentre.studentRecord(request.user.id)
    return record ? ok(record) : fail('用户不存在', 404)
  })

  // Merges: a field the body leaves out keeps its value; fields a student may not change are ignored.
  app.post('/bas_student/modify', { schema: schemas.modifyStudent }, async (request) => {
    const body = request.body
    if (!body.id) return fail('缺少学员 id')
    if (body.id !== request.user.id) return fail('只能修改本人的学员信息', 403)
    const { repos } = app
    const stored = await repos.users.findStudent(request.user.id)
    if (!stored) return fail('用户不存在', 404)
    const outcome = await studentChanges(body, stored, await repos.personalCentre.choiceLists(), async (url) =>
      Boolean(await repos.uploads.findOwnUpload(stored.id, url, app.settings.publicBaseUrl)),
    )
    if (!outcome.ok) return fail(outcome.message)
    await repos.personalCentre.updateStudent(stored.id, outcome.changes, Date.now())
    return ok(null, '操作成功')
  })

  // The current password is asked again here, so a token alone cannot change it; afterwards every token of the
  // account stops working, the one of this request included.
  app.post('/bas_student/modify_password', { schema: schemas.modifyPassword }, async (request) => {
    const { id, password, old_password = '' } = request.body
    const user = request.user
    if (id !== user.id) return fail('只能修改本人的密码', 403)
    if (!old_password) return fail('请输入原密码')
    const held = oldPasswordFailures.heldFor(user.account_id)
    if (held > 0) return fail(`密码错误次数过多，${waitText(held)}`, 429)
    // checks still running would reach the limit: one of them may be the last allowed guess
    if (!oldPasswordFailures.begin(user.account_id)) return fail('操作人数较多，请稍后再试', 429)
    let outcome: CheckOutcome = 'unfinished'
    try {
      const hash = await app.repos.personalCentre.accountPasswordHash(user.account_id)
      outcome = hash && (await verifyPassword(old_password, hash)) ? 'right' : 'wrong'
    } catch (err) {
      // refused before the password was checked: it counts nothing
      if (err instanceof PasswordCheckBusy) return fail('操作人数较多，请稍后再试', 429)
      throw err
    } finally {
      oldPasswordFailures.end(user.account_id, outcome)
    }
    if (outcome !== 'right') return fail('原密码不正确')
    if (!password) return fail('请输入密码')
    if (!passwordRuleOk(password)) return fail(PASSWORD_RULE_MESSAGE)
    const passwordHash = await hashPassword(password)
    await app.repos.transaction(async (trx) => {
      await trx.personalCentre.setAccountPassword(user.account_id, passwordHash)
      await trx.sessions.revokeAccountSessions(user.account_id)
    })
    return ok(null, '修改成功')
  })

  // Deletes the token's own account only (a GET, as the app sends it; never cacheable).
  app.get('/auth/cancel', { schema: schemas.cancel }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store')
    const user = request.user
    if (request.query.id !== user.id) return fail('只能注销本人的账号', 403)
    const files = await app.repos.transaction(async (trx) => {
      const pictures = await trx.personalCentre.cancelAccount(user.account_id, Date.now())
      await trx.sessions.revokeAccountSessions(user.account_id)
      return trx.personalCentre.forgetUploads(pictures, app.settings.publicBaseUrl)
    })
    await removeUploadFiles(app.settings.dataDir, files)
    return ok(null, '注销成功')
  })

  app.post('/sys_dict/getByCode', { schema: schemas.dictionary }, async (request) => {
    return ok(await app.repos.personalCentre.dictionary(request.body.code.trim()))
  })
}

export default accountRoutes
