/*
 * Builds the reply envelope and turns errors into it. Routes use ok and fail directly; whatever is
 * thrown reaches the error handler, which tests from the most specific cause to the most general
 * and ends in a logged 500. The code inside the envelope is separate from the HTTP status, so a
 * refusal can travel as HTTP 200 with code 400. Messages are in Chinese because the app shows them
 * to its user.
 */
import type { FastifyError, FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Envelope } from 'contract/envelope'
import { API_PREFIX } from '../paths.js'

export type { Envelope }

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: 200, success: true, message, data }
}

export function fail(message: string, code = 400): Envelope<null> {
  return { code, success: false, message, data: null }
}

/**
 * The part of a schema validator's error entry that the messages need.
 */
interface ValidationItem {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

const where: Record<string, string> = { body: '请求体', querystring: '查询参数', params: '路径参数', headers: '请求头' }

/** Turns the first schema failure into a short Chinese sentence naming the field. */
export function validationMessage(items: ValidationItem[], context?: string): string {
  const v = items[0]
  if (!v) return '请求参数有误'
  // Turns a JSON pointer into a dotted name: /stu_card_img/img_front_url becomes
  // stu_card_img.img_front_url.
  const path = v.instancePath.replace(/^\//, '').replace(/\//g, '.')
  // The path is empty when the failing value is the whole body or query, so the part of the
  // request is named instead.
  const field = path || where[context ?? ''] || '参数'
  switch (v.keyword) {
    // Here the path points at the object lacking the property, and the property's name is in
    // params. A missing img_front_url inside stu_card_img reads as stu_card_img.img_front_url; at
    // the top level the name stands alone.
    case 'required':
      return `请求参数有误：缺少 ${path ? `${path}.` : ''}${String(v.params.missingProperty)}`
    case 'type':
      return `请求参数有误：${field} 类型不正确`
    case 'maxLength':
      return `请求参数有误：${field} 不能超过 ${String(v.params.limit)} 个字符`
    case 'minLength':
      return `请求参数有误：${field} 不能为空`
    case 'maxItems':
      return `请求参数有误：${field} 条目过多`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `请求参数有误：${field} 超出范围`
    case 'pattern':
    case 'format':
      return `请求参数有误：${field} 格式不正确`
    default:
      return `请求参数有误：${field} 不合法`
  }
}

/**
 * Every reply is an envelope. API refusals of the request itself (schema, JSON, size) answer HTTP 200 with code 400
 * so the app shows the message; anything unexpected answers 500 without internals and is logged here.
 */
export const envelopePlugin = fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error.validation) {
        return reply
          .status(200)
          .send(fail(validationMessage(error.validation as ValidationItem[], error.validationContext)))
      }
      // Errors thrown without a status, such as plain exceptions, count as 500.
      const status = error.statusCode ?? 500
      // Must precede the size test: these limit errors also carry status 413 and would otherwise
      // be reported as a body that is too large.
      if (MULTIPART_LIMITS.has(error.code)) {
        return reply.status(200).send(fail('上传内容的字段或文件过多'))
      }
      if (status === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE' || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        // Uploaded files and ordinary bodies have separate limits, so the message quotes the one
        // that was exceeded.
        const limit =
          error.code === 'FST_REQ_FILE_TOO_LARGE' ? app.settings.uploadMaxBytes : app.settings.bodyLimitBytes
        return reply.status(200).send(fail(`请求内容过大，不能超过 ${formatBytes(limit)}`))
      }
      if (status === 415 || error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
        return reply.status(200).send(fail('不支持的请求格式'))
      }
      // The body parser raises this with status 400, so it has to be caught before the general 4xx
      // branch to keep its own message.
      if (error.code === 'LONE_SURROGATE') {
        return reply.status(200).send(fail('请求内容含有无法识别的字符'))
      }
      // The parser's complaints carry no status and arrive as 500; recognising them here keeps a
      // broken upload from being logged as a server error.
      if (status === 500 && isMalformedMultipart(error)) {
        request.log.info({ err: error.message }, 'malformed multipart body')
        return reply.status(200).send(fail('上传内容格式有误，请重新上传'))
      }
      // The error's own message is passed on because the throttle has already put the waiting time
      // in it.
      if (status === 429) {
        request.log.info('throttled request')
        return reply.status(200).send(fail(error.message, 429))
      }
      if (error.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
        return reply.status(200).send(fail('请以 multipart/form-data 方式上传文件'))
      }
      if (status >= 400 && status < 500) {
        request.log.info({ code: error.code }, 'refused request')
        // Outside the API (files, stand-ins) the status stays as it is.
        if (!request.url.startsWith(API_PREFIX)) return reply.status(status).send(fail('请求有误', status))
        return reply.status(200).send(fail('请求格式有误'))
      }
      request.log.error({ err: error }, 'unexpected error')
      return reply.status(500).send(fail('服务器内部错误', 500))
    })

    app.setNotFoundHandler((_request, reply) => {
      reply.status(404).send(fail('接口不存在', 404))
    })
  },
  { name: 'envelope', fastify: '5.x' },
)

const MULTIPART_LIMITS = new Set(['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT'])

/** The multipart parser's own complaints about a broken body (no boundary, cut short, bad part headers). */
export function isMalformedMultipart(error: Error): boolean {
  // These errors are told apart by their wording, so a change in the parser's messages would send
  // them to the 500 branch.
  return /Boundary not found|Unexpected end of (form|multipart|part)|Malformed part header|Multipart:/i.test(
    error.message,
  )
}

/** Refusals Fastify itself gives before any route runs (a path with broken percent-encoding, ...). */
export function frameworkRefusal(error: FastifyError, url: string): { status: number; body: Envelope<null> } {
  // The envelope code is 400 either way; only the HTTP status differs, 200 under the API prefix
  // and 400 elsewhere.
  const message = error.code === 'FST_ERR_BAD_URL' ? '请求地址有误' : '请求有误'
  return url.startsWith(API_PREFIX) ? { status: 200, body: fail(message) } : { status: 400, body: fail(message, 400) }
}

/**
 * Megabytes keep one decimal and kilobytes none: 1572864 gives 1.5MB, 10485760 gives 10MB and 2048
 * gives 2KB.
 */
function formatBytes(n: number): string {
  if (n >= 1024 * 1024) return `${Math.round((n / 1024 / 1024) * 10) / 10}MB`
  if (n >= 1024) return `${Math.round(n / 1024)}KB`
  return `${n}B`
}
