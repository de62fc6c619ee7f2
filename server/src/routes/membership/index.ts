import { createHash } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { membershipSchemas as schemas } from 'contract/api/membership'
import { CODE_CHECK_HELD, CODE_SUFFIX_LENGTH, isIdCard, shownCodePart } from 'contract/rules/membership'
import svgCaptcha from 'svg-captcha'
import { newId } from '../../db/ids.js'
import type { StudentRow } from '../../db/tables/core.js'
import { fail, ok } from '../../plugins/envelope.js'
import { sniffImage } from '../../services/images.js'
import { objectUrl, putObject } from '../../services/objectStore.js'
import type { App } from '../../types.js'
import { faceAccepted } from 'contract/rules/face'
import { loadLocalPicture, loadOwnPicture, ownHeadPhotos, plainUrl } from '../face/pictures.js'

/** Wrong credit-code proofs before joining is locked, and for how long. */
export const MAX_JOIN_FAILURES = 5
export const JOIN_LOCK_MS = 30 * 60_000
export const CAPTCHA_TTL_MS = 5 * 60_000
/** How long an enterprise that passed the licence check may be joined by a unit change. */
export const LICENCE_WINDOW_MS = 10 * 60_000
const SEARCH_LIMIT = 20
/** Registered faces live in the bucket, outside the upload prefix. */
const HEAD_PREFIX = 'StudentHead/'

const hashAnswer = (text: string) => createHash('sha256').update(text.trim().toLowerCase()).digest('hex')
const given = (v: string | undefined) => v !== undefined && v.trim() !== ''

/**
 * The head photo is the face every study photo is compared with: a new one must show the person of the current
 * one (the face pass mark), or a friend's face could study in the user's name. A user whose current head photo
 * holds no usable face (none yet, none held here, no single face) sets one freely.
 */
async function samePersonAsReference(app: App, user: StudentRow, photo: Buffer): Promise<boolean> {
  if (!user.head_url) return true
  const reference = await loadLocalPicture(app, plainUrl(user.head_url))
  if (!reference) return true
  if (!(await app.faceEngine.describe(reference.bytes)).descriptor) return true
  const { score } = await app.faceEngine.compare(photo, reference.bytes, {
    refKey: `${plainUrl(user.head_url)}#${reference.version}`,
  })
  return faceAccepted(score)
}

const membershipRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app
  const isVisitor = (user: StudentRow) => user.org_id === settings.visitorOrgId

  // ------------------------------------------------------------ head photo
  app.post('/bas_student/modify_head', { schema: schemas.modifyHead }, async (request) => {
    const user = request.user
    if (request.body.id !== '' && request.body.id !== user.id) return fail('只能修改本人的头像', 403)
    const picture = await loadOwnPicture(app, user, request.body.headUrl)
    if (!picture) return fail('头像图片不合法,请重新拍照')
    if ((await app.faceEngine.detectFaces(picture.bytes)) !== 1) return fail('人脸检测失败,请重新进行拍照!')
    if (!(await samePersonAsReference(app, user, picture.bytes)))
      return fail('新头像与当前头像不是同一人,请本人拍照更换')
    let url = plainUrl(request.body.headUrl)
    if (picture.upload) {
      // the registered face is kept in the bucket beside the others, apart from the uploads anyone may read
      const kind = sniffImage(picture.bytes)
      const key = `${HEAD_PREFIX}${user.id}-${newId()}.${kind?.ext ?? 'jpg'}`
      await putObject(app.repos.objects, settings.dataDir, settings.ossBucket, key, picture.bytes, {
        mime: kind?.mime ?? 'image/jpeg',
        overwrite: false,
      })
      url = objectUrl(settings, key)
    }
    await app.repos.membership.setHeadUrl(user, url)
    return ok(null)
  })

  // ------------------------------------------------------------ joining as a visitor
  app.post('/bas_org/getByOrgName', { schema: schemas.getByOrgName }, async (request) => {
    const text = request.body.org_name.trim()
    if (text === '') return ok([])
    const rows = await app.repos.membership.searchOrgsByName(text, settings.visitorOrgId, SEARCH_LIMIT)
    // the last characters stay with the server: they are the proof the joiner types
    return ok(
      rows.map((r) => ({ id: r.id, name: r.name, enterprise_code: shownCodePart(r.credit_code) })),
      '查询成功',
    )
  })

  /**
   * The visitor's proof of an enterprise: the last characters of its credit code. Failures count per account;
   * the fifth locks joining for a while. Answers the enterprise or the refusal's message.
   */
  async function proveOrg(
    user: StudentRow,
    orgName: string,
    suffix: string,
  ): Promise<{ org: { id: string } } | { refused: string; code?: number }> {
    const { repos } = app
    const held = { refused: '企业统一信用代码验证失败次数过多,请稍后再试', code: CODE_CHECK_HELD }
    if (!isVisitor(user)) return { refused: '只有游客账号可以加入企业', code: 403 }
    const lock = await repos.membership.joinLock(user.account_id)
    if (lock && lock.locked_until > Date.now()) return held
    const orgs = (await repos.membership.findOrgsNamed(orgName.trim())).filter((o) => o.id !== settings.visitorOrgId)
    if (orgs.length === 0) return { refused: '企业不存在' }
    if (orgs.length > 1) return { refused: '企业名称不唯一,请联系企业核实' }
    const org = orgs[0]!
    const code = org.credit_code
    if (code.length <= CODE_SUFFIX_LENGTH || code.slice(-CODE_SUFFIX_LENGTH) !== suffix) {
      const failures = await repos.membership.countJoinFailure(
        user.account_id,
        MAX_JOIN_FAILURES,
        Date.now() + JOIN_LOCK_MS,
      )
      if (failures >= MAX_JOIN_FAILURES) return held
      return { refused: `企业统一信用代码验证失败${failures}次` }
    }
    return { org }
  }

  // the phone's code step asks here, so its check is the server's (and counts toward the same lock)
  app.post('/bas_org/checkOrgCode', { schema: schemas.checkOrgCode }, async (request) => {
    const proof = await proveOrg(request.user, request.body.org_name, request.body.code_suffix)
    return 'refused' in proof ? fail(proof.refused, proof.code) : ok(null, '验证成功')
  })

  app.post('/bas_student/visitorModifyOrg', { schema: schemas.visitorModifyOrg }, async (request) => {
    const user = request.user
    if (!isVisitor(user)) return fail('只有游客账号可以加入企业', 403)
    const idCard = request.body.id_card.trim()
    if (!isIdCard(idCard)) return fail('身份证格式不正确')
    const proof = await proveOrg(user, request.body.org_name, request.body.code_suffix)
    if ('refused' in proof) return fail(proof.refused, proof.code)
    const head = plainUrl(request.body.headUrl)
    if (head === '' || !ownHeadPhotos(user).includes(head)) return fail('请上传个人照片')
    await app.repos.transaction(async (trx) => {
      await trx.membership.moveVisitorInto(user.id, proof.org.id, idCard, head)
      await trx.membership.clearJoinFailures(user.account_id)
    })
    return ok(null, '加入企业成功,请重新登录')
  })

  // ------------------------------------------------------------ changing unit
  app.get('/auth/captcha', { schema: schemas.captcha }, async () => {
    const c = svgCaptcha.create({ size: 4, noise: 2, ignoreChars: '0oO1iIlL', background: '#f2f3f5' })
    const key = newId()
    await app.repos.membership.saveCaptcha(key, hashAnswer(c.text), Date.now() + CAPTCHA_TTL_MS)
    return ok({ key, imageToBase64: 'data:image/svg+xml;base64,' + Buffer.from(c.data).toString('base64') })
  })

  app.post('/bas_org/getByOrgLicenseCode', { schema: schemas.getByOrgLicenseCode }, async (request) => {
    const user = request.user
    const { key_code, license_code, org_name, ver_code } = request.body
    // the captcha is spent by any try, right or wrong
    if (!(await app.repos.membership.claimCaptcha(key_code, hashAnswer(ver_code)))) return fail('验证码错误或已过期')
    if (isVisitor(user)) return fail('游客请先加入企业', 403)
    const orgs = await app.repos.membership.findOrgsNamed(org_name.trim())
    const org = orgs.length === 1 ? orgs[0]! : undefined
    const licence = license_code.trim().toUpperCase()
    if (!org || org.id === settings.visitorOrgId || licence === '' || org.license_code.toUpperCase() !== licence) {
      return fail('企业校验失败')
    }
    if (org.id === user.org_id) return fail('已在该企业任职')
    await app.repos.membership.saveLicenceCheck(user.id, org.id, Date.now() + LICENCE_WINDOW_MS)
    return ok({ id: org.id, name: org.name }, '校验成功')
  })

  /** A move's face photo was taken for it: accepted within the last minutes, serving no study or hand-in. */
  const freshPhoto = (studentId: string, url: string) =>
    app.repos.face.isAcceptedPhoto(studentId, url, Date.now() - settings.facePhotoMaxAgeSeconds * 1000)

  /** The person named in a move is the token's user: given id card and phone must be the user's own. */
  const notTheUser = (user: StudentRow, body: { id_card?: string; tel?: string }) =>
    (given(body.id_card) && body.id_card!.trim().toUpperCase() !== user.id_card.toUpperCase()) ||
    (given(body.tel) && body.tel!.trim() !== user.tel)

  app.post('/bas_student/alterationStudentJobStatus', { schema: schemas.leave }, async (request) => {
    const user = request.user
    const { repos } = app
    const { org_id, url } = request.body
    if (notTheUser(user, request.body)) return fail('证件号或手机号与本人不符', 403)
    if (!(await freshPhoto(user.id, url))) return fail('人脸照片未通过验证,请重新拍照')
    const job = await repos.membership.findJob(user.account_id, org_id)
    if (!job || org_id === settings.visitorOrgId) return fail('您不在该企业任职')
    const change = await repos.membership.findLicenceCheck(user.id)
    if (job.status !== 1) {
      // the leave of a change whose join was refused: a retry goes on to the join
      if (change && change.left_org_id === org_id) return ok(null, '离职成功')
      return fail('您已从该企业离职')
    }
    // a change in progress: its join must be possible before anything is left
    if (change && (change.org_id === org_id || !(await repos.membership.findOrg(change.org_id)))) {
      return fail('变更的企业不可加入,请重新校验企业')
    }
    await repos.transaction(async (trx) => {
      await trx.membership.setJobStatus(job.id, 2)
      if (change) await trx.membership.markLeftForChange(change.id, org_id)
    })
    return ok(null, '离职成功')
  })

  app.post('/bas_student/changeStuUnit', { schema: schemas.changeStuUnit }, async (request) => {
    const user = request.user
    const { repos } = app
    const { org_id, url, id_card, tel } = request.body
    const change = await repos.membership.findLicenceCheck(user.id)
    if (!change || change.org_id !== org_id) return fail('请先校验企业')
    if (!given(id_card) || !given(tel) || notTheUser(user, { id_card, tel }))
      return fail('证件号或手机号与本人不符', 403)
    if (!(await freshPhoto(user.id, url))) return fail('人脸照片未通过验证,请重新拍照')
    // one employer at a time
    if (await repos.membership.hasActiveJob(user.account_id, settings.visitorOrgId)) return fail('请先从当前单位离职')
    await repos.transaction(async (trx) => {
      const joined = await trx.membership.joinOrg(user, org_id, tel!.trim())
      await trx.membership.moveSessions(user.account_id, joined)
      await trx.membership.dropLicenceChecks(user.id)
    })
    return ok(null, '变更单位成功')
  })

  // ------------------------------------------------------------ records
  app.post('/bas_student/getBasStudentJobList', { schema: schemas.jobList }, async (request) => {
    return ok(await app.repos.membership.listJobs(request.user.account_id, settings.visitorOrgId))
  })
}

export default membershipRoutes
