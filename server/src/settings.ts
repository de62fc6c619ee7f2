import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseEnv } from 'node:util'

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const repoDir = resolve(serverDir, '..')

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** SQLite file; ':memory:' for tests. Defaults to <dataDir>/tolvik.sqlite. */
  databaseFile: string
  logLevel: string
  /** Development outbox for SMS codes (server log + /dev/sms/latest). Never on in production. */
  smsOutbox: boolean
  smsCodeTtlSeconds: number
  smsResendSeconds: number
  smsMaxAttempts: number
  tokenTtlSeconds: number
  bodyLimitBytes: number
  uploadMaxBytes: number
  /** Prefix for URLs the server hands out (uploads, downloads); '' gives absolute paths on this host. */
  publicBaseUrl: string
  appDist: string
  visitorOrgId: string
  demoEmployeeUsername: string
  demoEmployeePassword: string
  demoVisitorUsername: string
  demoVisitorPassword: string
  /** the demo account whose two unconfirmed records make it choose a role */
  demoRoleUsername: string
  demoRolePassword: string
  /** how long after a login refused for want of a role the account's records may be listed */
  roleChoiceWindowSeconds: number
  /** Optional overrides of the latest app version row, e.g. to offer an update in tests. */
  latestVersion: string
  latestIosVersion: string
  latestUpdateExplain: string
  latestMandatoryUpdate: number | null
  ossAccessKeyId: string
  ossAccessKeySecret: string
  /** the object-store stand-in's one bucket, served under /oss/<bucket> */
  ossBucket: string
  /** the bucket URL the app uploads to; photo URLs begin with it + "/" */
  ossBucketUrl: string
  /** largest object the stand-in takes, whatever a policy allows */
  ossMaxObjectBytes: number
  mediaKey: string
  videoKey: string
  /** path prefix of the media-host stand-in (signed lesson videos, public covers) */
  mediaPrefix: string
  /** how long a signed media URL stays valid after (and before, for clock skew) its timestamp */
  mediaAuthTtlSeconds: number
  loginDataKey: string
  mapKey: string
  /** points credited for reading an article or watching a square video to its end, once per user and item */
  readingPoints: number
}

export const DEFAULT_DEMO_PASSWORD = 'Tolvik@2026'

/** Development values live in env/.env at the repository root; the real environment wins. */
function readEnvFile(file: string): Record<string, string> {
  if (!existsSync(file)) return {}
  return parseEnv(readFileSync(file, 'utf8')) as Record<string, string>
}

function flag(value: string | undefined): boolean {
  return ['1', 'true', 'on', 'yes'].includes((value ?? '').trim().toLowerCase())
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  return Number.isFinite(n) ? Math.trunc(n) : fallback
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const e: Record<string, string | undefined> = { ...readEnvFile(join(repoDir, 'env', '.env')), ...env }
  const dataDir = resolve(e.DATA_DIR ?? './data')
  const mandatory = e.LATEST_MANDATORY_UPDATE
  const ossBucket = e.OSS_BUCKET || 'tolvik-student'
  return {
    port: int(e.PORT, 8080),
    host: e.HOST || '127.0.0.1',
    dataDir,
    databaseFile: e.DATABASE_FILE || join(dataDir, 'tolvik.sqlite'),
    logLevel: e.LOG_LEVEL || 'info',
    smsOutbox: flag(e.SMS_OUTBOX),
    smsCodeTtlSeconds: int(e.SMS_CODE_TTL_SECONDS, 300),
    smsResendSeconds: int(e.SMS_RESEND_SECONDS, 60),
    smsMaxAttempts: int(e.SMS_MAX_ATTEMPTS, 5),
    tokenTtlSeconds: int(e.TOKEN_TTL_SECONDS, 7 * 24 * 3600),
    bodyLimitBytes: int(e.BODY_LIMIT_BYTES, 1024 * 1024),
    uploadMaxBytes: int(e.UPLOAD_MAX_BYTES, 10 * 1024 * 1024),
    publicBaseUrl: (e.PUBLIC_BASE_URL ?? '').replace(/\/+$/, ''),
    appDist: resolve(serverDir, e.APP_DIST ?? '../app/dist'),
    visitorOrgId: e.VISITOR_ORG_ID || 'f89e7426ec594cb6877a299e6b24878b',
    demoEmployeeUsername: e.DEMO_EMPLOYEE_USERNAME || '13800138000',
    demoEmployeePassword: e.DEMO_EMPLOYEE_PASSWORD || DEFAULT_DEMO_PASSWORD,
    demoVisitorUsername: e.DEMO_VISITOR_USERNAME || '13800138002',
    demoVisitorPassword: e.DEMO_VISITOR_PASSWORD || DEFAULT_DEMO_PASSWORD,
    demoRoleUsername: e.DEMO_ROLE_USERNAME || '13800138001',
    demoRolePassword: e.DEMO_ROLE_PASSWORD || DEFAULT_DEMO_PASSWORD,
    roleChoiceWindowSeconds: int(e.ROLE_CHOICE_WINDOW_SECONDS, 600),
    latestVersion: e.LATEST_VERSION ?? '',
    latestIosVersion: e.LATEST_IOS_VERSION ?? '',
    latestUpdateExplain: e.LATEST_UPDATE_EXPLAIN ?? '',
    latestMandatoryUpdate: mandatory === undefined || mandatory === '' ? null : int(mandatory, 1),
    ossAccessKeyId: e.APP_OSS_ACCESS_KEY_ID ?? '',
    ossAccessKeySecret: e.APP_OSS_ACCESS_KEY_SECRET ?? '',
    ossBucket,
    ossBucketUrl: (e.APP_OSS_BUCKET_URL || `/oss/${ossBucket}`).replace(/\/+$/, ''),
    ossMaxObjectBytes: int(e.OSS_MAX_OBJECT_BYTES, 10 * 1024 * 1024),
    mediaKey: e.APP_MEDIA_KEY ?? '',
    videoKey: e.APP_VIDEO_KEY ?? '',
    mediaPrefix: '/' + (e.MEDIA_PREFIX || '/media').replace(/^\/+|\/+$/g, ''),
    mediaAuthTtlSeconds: int(e.MEDIA_AUTH_TTL_SECONDS, 4 * 3600),
    loginDataKey: e.APP_LOGIN_DATA_KEY ?? '',
    mapKey: e.APP_MAP_KEY ?? '',
    readingPoints: Math.max(0, int(e.READING_POINTS, 2)),
  }
}
