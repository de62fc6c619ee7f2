import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { roleChoiceSchemas as schemas } from 'contract/api/roleChoice'
import type { StudentRow } from '../../db/tables/core.js'
import { fail, ok } from '../../plugins/envelope.js'
import { PHONE_PATTERN, issueCode, verifyCode } from '../../services/sms.js'
import { maskPhone } from '../registration/rules.js'

export const ROLE_CODE_PURPOSE = 'role'

/** Why a record may not be confirmed as the account's identity, or null when it may. */
function refusal(student: StudentRow | undefined): string | null {
  if (!student) return '该身份不存在'
  if (student.status === 3) return '该身份已被禁用，无法确认'
  if (student.status === 5) return '该身份已被删除，无法确认'
  return null
}

const TEL_MISMATCH = '手机号与该身份的预留手机号不一致'

const roleChoiceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Only right after this account's password login was refused for want of a role; phones masked.
  app.post(
    '/bas_student/getBasStudentInfoByUsername',
    { schema: schemas.records, config: { public: true } },
    async (request) => {
      const account = await app.repos.accounts.findAccountByUsername(request.body.username.trim())
      if (!account || !(await app.repos.registration.roleChoiceOpen(account.id))) return fail('请先使用账号密码登录')
      const rows = await app.repos.registration.listRoleRecords(account.id)
      return ok(rows.map((r) => ({ ...r, org_name: r.org_name ?? '', tel: maskPhone(r.tel) })))
    },
  )

  // The code goes only to the phone the record already has, and is bound to that record.
  app.post(
    '/bas_student/studentSendVerificationCode',
    { schema: schemas.sendCode, config: { public: true } },
    async (request) => {
      const phone = request.body.phone.trim()
      if (!PHONE_PATTERN.test(phone)) return fail('手机号有误！')
      const student = await app.repos.users.findStudent(request.body.id)
      const refused = refusal(student)
      if (refused) return fail(refused)
      if (student!.tel !== phone) return fail(TEL_MISMATCH)
      const sent = await issueCode(app.repos.sms, app.settings, request.log, { phone, purpose: ROLE_CODE_PURPOSE, subject: student!.id })
      return sent.ok ? ok(null, '验证码已发送') : fail(sent.message)
    },
  )

  app.post(
    '/bas_student/reinstatedStudentStatus',
    { schema: schemas.confirm, config: { public: true } },
    async (request) => {
      const tel = request.body.tel.trim()
      const student = await app.repos.users.findStudent(request.body.id)
      const refused = refusal(student)
      if (refused) return fail(refused)
      if (student!.tel !== tel) return fail(TEL_MISMATCH)
      const checked = await verifyCode(app.repos.sms, app.settings, {
        phone: tel,
        purpose: ROLE_CODE_PURPOSE,
        subject: student!.id,
        code: request.body.code,
      })
      if (!checked.ok) return fail(checked.message)
      await app.repos.registration.confirmRecord(student!.id)
      await app.repos.registration.closeRoleChoice(student!.account_id)
      return ok(null, '身份确认成功')
    },
  )
}

export default roleChoiceRoutes
