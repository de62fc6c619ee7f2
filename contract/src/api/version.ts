// The update check.
import Type, { type Static } from 'typebox'
import { Reply, type RouteSchema } from './common.js'

/**
 * `mandatory_update` is typed as any number, so the compiler does not narrow it to the two listed
 * values.
 */
export const LatestVersion = Type.Object({
  version_number: Type.String(),
  ios_version_number: Type.String(),
  update_explain: Type.String(),
  download_url: Type.String(),
  /** 1 the update must be taken, 2 it may be skipped */
  mandatory_update: Type.Number(),
})
export type LatestVersion = Static<typeof LatestVersion>

export const LatestVersionReply = Reply(LatestVersion)
export type LatestVersionReply = Static<typeof LatestVersionReply>

/**
 * The request body declares no fields, so the caller's installed version is not among them; the
 * reply gives the version numbers to compare with.
 */
export const versionSchemas = {
  /** POST appDownload/viewTheLatestVersion */
  viewTheLatestVersion: { body: Type.Object({}), response: { 200: LatestVersionReply } },
} satisfies Record<string, RouteSchema>
