/*
 * Serves an object bucket over HTTP: a multipart form POST stores one photo, and a GET streams an
 * object back. An upload passes its checks in a fixed order: the form fields are gathered, the
 * policy and the owner's quota are checked before the file is buffered, then the policy is checked
 * again with the real size, followed by the key, its prefix and the daily share, and last comes
 * the write. Refusals detected here leave as XML error documents. Both routes reach objects
 * through the same repository and data directory.
 */
import { createReadStream } from 'node:fs'
import { randomBytes } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { findObject, isSafeKey, PHOTO_PREFIX, photoOwnerOf, putObject } from '../../services/objectStore.js'
import { TooManyRequests } from '../../plugins/throttle.js'
import { sniffImage } from '../../services/images.js'
import { takeUploads } from '../../plugins/body.js'
import { isMalformedMultipart } from '../../plugins/envelope.js'
import { faceUrlSigned, isPrivateKey } from '../../services/facePhotos.js'
import { checkPostPolicy, type OssError } from './policy.js'

// Stand-in for the object-store bucket the app uploads face photos to (signed form POST) and reads
// its camera pictures from. Registered under /oss, so the bucket URL is /oss/<bucket>.

const xmlEscape = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Only the message is escaped, as it can carry text from the request such as a form field's name.
 * The code goes into the XML raw, so it must stay a plain word. The request id is 12 random bytes,
 * shown as 24 hex digits.
 */
function sendError(reply: FastifyReply, e: OssError) {
  const requestId = randomBytes(12).toString('hex').toUpperCase()
  return reply
    .status(e.status)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${e.code}</Code>\n  <Message>${xmlEscape(e.message)}</Message>\n` +
        `  <RequestId>${requestId}</RequestId>\n</Error>\n`,
    )
}

const ossRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await takeUploads(app)
  const { settings } = app
  const noSuchBucket = { status: 404, code: 'NoSuchBucket', message: 'The specified bucket does not exist.' }

  const creds = () => ({ accessKeyId: settings.ossAccessKeyId, accessKeySecret: settings.ossAccessKeySecret })
  /** The stand-in's answer to a user over their share; other errors go on. */
  const slowDown = (reply: FastifyReply, e: unknown) => {
    if (!(e instanceof TooManyRequests)) throw e
    return sendError(reply, { status: 503, code: 'SlowDown', message: e.message })
  }

  app.post('/:bucket', { schema: { params: Type.Object({ bucket: Type.String() }) } }, async (request, reply) => {
    if (request.params.bucket !== settings.ossBucket) return sendError(reply, noSuchBucket)
    if (!request.isMultipart()) {
      return sendError(reply, {
        status: 400,
        code: 'InvalidArgument',
        message: 'The body of a POST must be multipart/form-data.',
      })
    }

    const fields = new Map<string, string>()
    let file: Buffer | undefined
    try {
      // The limits fit together: 20 fields and 1 file make the 21 parts. A field over 8192 bytes
      // is cut rather than rejected by the parser, which is why the loop tests valueTruncated.
      const parts = request.parts({
        limits: { fileSize: settings.ossMaxObjectBytes, fieldSize: 8192, fields: 20, files: 1, parts: 21 },
      })
      // Parts arrive in the order the client wrote them, so key, policy and signature fields have
      // to precede the file.
      for await (const part of parts) {
        if (part.type === 'file') {
          // The file is the form's last part; a second file or anything after it is not read.
          if (part.fieldname.toLowerCase() !== 'file' || file) {
            // An unwanted file still has to be drained, or the parser would wait on it and the
            // loop would never reach the next part.
            part.file.resume()
            continue
          }
          // Its bytes are read only for a form signed for them, from a user within their share of the minute.
          const refused = checkPostPolicy({ fields, bucket: settings.ossBucket, fileSize: null }, creds(), Date.now())
          // The size is passed as null because no byte has been counted yet; the same check runs
          // again after the loop with the real length.
          if (refused) {
            request.log.info({ code: refused.code }, 'object upload refused')
            return sendError(reply, refused)
          }
          const owner = photoOwnerOf(fields.get('key') ?? '')
          if (owner) {
            try {
              app.uploadQuota.begin(owner)
            } catch (e) {
              return slowDown(reply, e)
            }
          }
          // Once set, the buffer also marks the file as taken, so later fields are ignored. A
          // zero-byte file still gives a Buffer object, which is truthy and passes the
          // missing-file test below.
          file = await part.toBuffer()
        } else if (!file) {
          const name = part.fieldname.toLowerCase()
          if (part.valueTruncated) {
            return sendError(reply, {
              status: 400,
              code: 'InvalidArgument',
              message: `Form field ${name} is too long.`,
            })
          }
          // The first value of a repeated field wins, and names are compared in lower case: with
          // "Key" and then "key", the second is dropped.
          if (!fields.has(name)) fields.set(name, String(part.value))
        }
      }
    } catch (e) {
      // This test must come before the one for status 413: the file-size error carries that status
      // too and would otherwise be reported as too many form fields.
      if (e instanceof app.multipartErrors.RequestFileTooLargeError) {
        return sendError(reply, {
          status: 400,
          code: 'EntityTooLarge',
          message: 'Your proposed upload exceeds the maximum allowed size.',
        })
      }
      if ((e as { statusCode?: number }).statusCode === 413) {
        return sendError(reply, { status: 400, code: 'InvalidArgument', message: 'Too many form fields.' })
      }
      if (e instanceof Error && isMalformedMultipart(e)) {
        return sendError(reply, {
          status: 400,
          code: 'MalformedPOSTRequest',
          message: 'The body of your POST request is not well-formed multipart/form-data.',
        })
      }
      throw e
    }

    if (!file) return sendError(reply, { status: 400, code: 'InvalidArgument', message: 'The form has no file field.' })
    const key = fields.get('key')
    if (!key) return sendError(reply, { status: 400, code: 'InvalidArgument', message: 'The form has no key field.' })

    // The same fields are judged again, now with the byte count, so that a size rule can be
    // applied.
    const refused = checkPostPolicy({ fields, bucket: settings.ossBucket, fileSize: file.length }, creds(), Date.now())
    if (refused) {
      request.log.info({ code: refused.code }, 'object upload refused')
      return sendError(reply, refused)
    }
    if (!isSafeKey(key))
      return sendError(reply, {
        status: 400,
        code: 'InvalidObjectName',
        message: 'The specified object name is not valid.',
      })
    // The bucket takes face photos only, whatever a policy allows.
    if (!key.startsWith(PHOTO_PREFIX)) {
      return sendError(reply, {
        status: 403,
        code: 'AccessDenied',
        message: `Uploads may only write below ${PHOTO_PREFIX}.`,
      })
    }

    const owner = photoOwnerOf(key)
    if (owner) {
      try {
        // Runs after the policy, key and prefix checks, so a form refused by those never reaches
        // the daily share.
        await app.uploadQuota.checkDay(owner, file.length)
      } catch (e) {
        return slowDown(reply, e)
      }
    }

    // A photo once stored is never replaced: a comparison names it by its URL.
    const stored = await putObject(app.repos.objects, settings.dataDir, settings.ossBucket, key, file, {
      mime: sniffImage(file)?.mime ?? 'application/octet-stream',
      overwrite: false,
    })
    // A client that repeats an upload which had already succeeded also lands here.
    if (stored === 'exists') {
      return sendError(reply, {
        status: 409,
        code: 'FileAlreadyExists',
        message: 'The object you specified already exists.',
      })
    }
    // Only the exact text 200 changes the reply: a form asking for 201, or naming no status, gets
    // 204.
    return reply.status(fields.get('success_action_status') === '200' ? 200 : 204).send()
  })

  const GetQuery = Type.Object({
    Expires: Type.Optional(Type.String({ maxLength: 20 })),
    Signature: Type.Optional(Type.String({ maxLength: 128 })),
  })
  app.get(
    '/:bucket/*',
    { schema: { params: Type.Object({ bucket: Type.String(), '*': Type.String() }), querystring: GetQuery } },
    async (request, reply) => {
      const { bucket } = request.params
      // The wildcard keeps its slashes: for /<bucket>/a/b.jpg the key is a/b.jpg.
      const key = request.params['*']
      if (bucket !== settings.ossBucket) return sendError(reply, noSuchBucket)
      // faces are private: only at a signed address the server handed to their owner
      if (isPrivateKey(key) && !faceUrlSigned(settings, key, request.query)) {
        return sendError(reply, {
          status: 403,
          code: 'AccessDenied',
          message: 'This object is private; ask for a signed address.',
        })
      }
      // An unsafe key skips the look-up and ends in the same 404 as an absent one.
      const obj = isSafeKey(key) ? await findObject(app.repos.objects, settings.dataDir, bucket, key) : undefined
      if (!obj)
        return sendError(reply, { status: 404, code: 'NoSuchKey', message: 'The specified key does not exist.' })
      // The length comes from the object's record, not from the file, so the two must agree or the
      // response breaks. Public objects may be cached for 86400 seconds, one day; private ones are
      // not stored, since a cached copy would outlive its signed address.
      return reply
        .header('Content-Type', obj.mime)
        .header('Content-Length', obj.size)
        .header('Last-Modified', new Date(obj.createTime).toUTCString())
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', isPrivateKey(key) ? 'private, no-store' : 'public, max-age=86400')
        .send(createReadStream(obj.file))
    },
  )
}

export default ossRoutes
