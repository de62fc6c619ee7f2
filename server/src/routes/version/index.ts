/*
 * Tells the app which version is the latest, and serves a placeholder package for download. The
 * version answer merges the newest database row with overrides from the settings, and an
 * overridden version gets a download link built by `packageUrl`. The names that function builds
 * must match `PACKAGE_NAME`, or the download route answers not found.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox'
import { versionSchemas as schemas } from 'contract/api/version'
import { fail, ok } from '../../plugins/envelope.js'

/**
 * Version "1.2.0" gives a path ending in `/downloads/tolvik-1.2.0.apk`.
 */
export function packageUrl(base: string, version: string): string {
  return `${base}/downloads/tolvik-${version}.apk`
}

const versionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/appDownload/viewTheLatestVersion',
    { schema: schemas.viewTheLatestVersion, config: { public: true } },
    async () => {
      const row = await app.repos.versions.latestVersion()
      // A database row is required even when the settings override the version, since it supplies
      // whichever fields they leave out.
      if (!row) return fail('暂无版本信息', 404)
      const s = app.settings
      // Settings may offer a newer version (tests, demos) without touching the database.
      const version = s.latestVersion || row.version_number
      // `||` lets an empty setting fall back to the row, while `??` is needed for the mandatory
      // flag so that an explicit false still wins over a true in the row. An iOS version without
      // its own setting follows `latestVersion` before the row.
      return ok({
        version_number: version,
        ios_version_number: s.latestIosVersion || s.latestVersion || row.ios_version_number,
        update_explain: s.latestUpdateExplain || row.update_explain,
        download_url: s.latestVersion ? packageUrl(s.publicBaseUrl, version) : row.download_url,
        mandatory_update: s.latestMandatoryUpdate ?? row.mandatory_update,
      })
    },
  )
}

export default versionRoutes

/**
 * Two to four groups of one to four digits: `tolvik-1.2.apk` matches, `tolvik-1.apk` does not. The
 * match also keeps quotes and line breaks out of the `content-disposition` header, where the name
 * is inserted as it is.
 */
const PACKAGE_NAME = /^tolvik-\d{1,4}(\.\d{1,4}){1,3}\.apk$/
const PACKAGE_BYTES = 256 * 1024

/** The development stand-in for the Android package: a placeholder file, large enough to show progress. */
export const downloadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Built on the first valid request and then reused, so every accepted file name receives the
  // same bytes.
  let body: Buffer | undefined
  app.get(
    '/:file',
    { schema: { params: Type.Object({ file: Type.String({ maxLength: 64 }) }) } },
    async (request, reply) => {
      if (!PACKAGE_NAME.test(request.params.file)) return reply.callNotFound()
      if (!body) {
        // `Buffer.alloc` fills with zeros, so everything after the four signature bytes is zero.
        body = Buffer.alloc(PACKAGE_BYTES)
        // A zip signature, as a real package starts with one.
        body.write('PK\u0003\u0004', 0, 'latin1')
      }
      return reply
        .header('content-type', 'application/vnd.android.package-archive')
        .header('content-disposition', `attachment; filename="${request.params.file}"`)
        .send(body)
    },
  )
}
