import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { roleChoiceSchemas as schemas } from 'contract/api/roleChoice'
import type { StudentRow } from '../../db/tables/core.js'
import { fail, ok } from '../../plugins/envelope.js'
import { perAddress } from '../../plugins/throttle.js'
import { PHONE_PATTERN, issueCode, verifyCode } from '../../services/sms.js'
import { maskPhone } from '../registration/rules.js'

export const ROLE_CODE_PURPOSE = 'role'

/** Why a record that may be chosen cannot be confirmed, or null when it can. */
function statusRefusal(student: StudentRow): string | null {
  if (student.status === 3) return '该身份已被禁用，无法确认'
  if (student.status === 5) return '该身份已被删除，无法确认'
  return null
}

// One answer for a record that does not exist, is not on offer, or does not have this phone: the endpoints
// cannot be used to find out which records or numbers exist.
const NOT_ON_OFFER = '该身份信息有误，请重新登录后选择'

const roleChoiceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const signInLimit = perAddress(app.settings.signInPerAddressPerMinute, 60_000)
  const smsLimit = perAddress(app.settings.smsPerAddressPerMinute, 60_000)
  /**
   * The record named, when it belongs to an account whose password login was refused for want of a role within
   * the window and has this phone; else the one refusal for all other cases.
   */
  async function recordOnOffer(id: string, tel: string): Promise<StudentRow | string> {
    const student = await app.repos.users.findStudent(id)
    if (!student || student.tel !== tel || !(await app.repos.registration.roleChoiceOpen(student.account_id)))
      return NOT_ON_OFFER
    return statusRefusal(student) ?? student
  }

  // Only right after this account's password login was refused for want of a role; phones masked.
  app.post(
    '/bas_student/getBasStudentInfoByUsername',
    { schema: schemas.records, config: { public: true, rateLimit: signInLimit } },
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
    { schema: schemas.sendCode, config: { public: true, rateLimit: smsLimit } },
    async (request) => {
      const phone = request.body.phone.trim()
      if (!PHONE_PATTERN.test(phone)) return fail('手机号有误！')
      const student = await recordOnOffer(request.body.id, phone)
      if (typeof student === 'string') return fail(student)
      const sent = await issueCode(app.repos.sms, app.settings, request.log, {
        phone,
        purpose: ROLE_CODE_PURPOSE,
        subject: student.id,
      })
      return sent.ok ? ok(null, '验证码已发送') : fail(sent.message)
    },
  )

  app.post(
    '/bas_student/reinstatedStudentStatus',
    { schema: schemas.confirm, config: { public: true, rateLimit: signInLimit } },
    async (request) => {
      const tel = request.body.tel.trim()
      const found = await recordOnOffer(request.body.id, tel)
      if (typeof found === 'string') return fail(found)
      const student: StudentRow | undefined = found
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
