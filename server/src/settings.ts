import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseEnv } from 'node:util'
import Type, { type Static, type TLiteral, type TSchema } from 'typebox'
import Value from 'typebox/value'
import { availableParallelism, totalmem } from 'node:os'

// Every setting of the server is read here, from the environment, and checked against the schema below before
// anything starts: a value that is present but unusable stops the start with a message naming it.

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const repoDir = resolve(serverDir, '..')

/** A whole number in a range; `expect` says it in the start-up message. */
const whole = (minimum: number, maximum = Number.MAX_SAFE_INTEGER) =>
  Type.Integer({
    minimum,
    maximum,
    expect:
      maximum === Number.MAX_SAFE_INTEGER
        ? `a whole number from ${minimum} up`
        : `a whole number from ${minimum} to ${maximum}`,
  })
const text = Type.String()
const flag = Type.Boolean({ expect: 'one of 1, true, on, yes, 0, false, off, no' })
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const

export const SettingsSchema = Type.Object({
  port: whole(0, 65535),
  host: Type.String({ minLength: 1, expect: 'a host name or address' }),
  dataDir: text,
  /** SQLite file; ':memory:' for tests. Defaults to <dataDir>/tolvik.sqlite. */
  databaseFile: text,
  logLevel: Type.Union(LOG_LEVELS.map((l) => Type.Literal(l)) as unknown as [TLiteral<(typeof LOG_LEVELS)[number]>], {
    expect: `one of ${LOG_LEVELS.join(', ')}`,
  }),
  /** Development outbox for SMS codes (server log + /dev/sms/latest). Never on in production. */
  smsOutbox: flag,
  smsCodeTtlSeconds: whole(1),
  smsResendSeconds: whole(0),
  smsMaxAttempts: whole(1),
  tokenTtlSeconds: whole(1),
  bodyLimitBytes: whole(1),
  uploadMaxBytes: whole(1),
  /** Prefix for URLs the server hands out (uploads, downloads); '' gives absolute paths on this host. */
  publicBaseUrl: text,
  appDist: text,
  visitorOrgId: text,
  demoEmployeeUsername: text,
  demoEmployeePassword: text,
  demoVisitorUsername: text,
  demoVisitorPassword: text,
  /** the demo account whose two unconfirmed records make it choose a role */
  demoRoleUsername: text,
  demoRolePassword: text,
  /** a JPEG or PNG of one face for the demo employee; '' takes the face library's own sample */
  demoFaceImage: text,
  /** how long after a login refused for want of a role the account's records may be listed */
  roleChoiceWindowSeconds: whole(1),
  /** Optional overrides of the latest app version row, e.g. to offer an update in tests. */
  latestVersion: text,
  latestIosVersion: text,
  latestUpdateExplain: text,
  /** 1 the update must be taken, 2 it may be skipped; null keeps the database's */
  latestMandatoryUpdate: Type.Union([Type.Null(), whole(1, 2)], { expect: '1 (mandatory) or 2 (may be skipped)' }),
  /** the object store's access key: the server signs the app's upload forms with it; never sent to the app */
  ossAccessKeyId: text,
  ossAccessKeySecret: text,
  /** the object-store stand-in's one bucket, served under /oss/<bucket> */
  ossBucket: text,
  /** the bucket URL the app uploads to; photo URLs begin with it + "/" */
  ossBucketUrl: text,
  /** largest object the stand-in takes, whatever a policy allows */
  ossMaxObjectBytes: whole(1),
  mediaKey: text,
  videoKey: text,
  /** path prefix of the media-host stand-in (signed lesson videos, public covers) */
  mediaPrefix: text,
  /** how long a signed media URL stays valid after (and before, for clock skew) its timestamp */
  mediaAuthTtlSeconds: whole(1),
  loginDataKey: text,
  mapKey: text,
  /** most face comparison worker threads at once (two are kept warm, more start on demand) */
  faceWorkers: whole(1, 64),
  /** the descriptor distance that scores exactly the pass mark */
  faceMatchDistance: Type.Number({ exclusiveMinimum: 0, expect: 'a number above 0' }),
  /** a face comparison takes only a photo the object store received this recently */
  facePhotoMaxAgeSeconds: whole(1),
  /** a photo this close (descriptor distance) to the registered face or an earlier photo is a replay */
  faceReplayDistance: Type.Number({ minimum: 0, expect: 'a number from 0 up' }),
  /** comparisons waiting or running at once, over all users; more are refused as busy */
  faceQueueMax: whole(1),
  /** how long a signed address of a face picture stays valid */
  faceUrlTtlSeconds: whole(1),
  /** signs the addresses of face pictures; never leaves the server (a random one per start when unset) */
  faceUrlSecret: Type.String({ minLength: 16, expect: 'a secret of at least 16 characters' }),
  /** how far a phone's clock may be ahead of or behind the server's in a study log */
  studyClockSkewSeconds: whole(0),
  /** sign-in requests (password login, SMS code login, role choice) per address per minute */
  signInPerAddressPerMinute: whole(1),
  /** refused password logins per account name in 15 minutes before it is held for the rest of them */
  signInFailuresPerAccount: whole(1),
  /** SMS codes asked for per address per minute */
  smsPerAddressPerMinute: whole(1),
  /** registrations per address per hour */
  registerPerAddressPerHour: whole(1),
  /** stored pictures per user per minute, over both roads (the upload endpoint and the object store) */
  uploadsPerUserPerMinute: whole(1),
  /** bytes of pictures a user may store in a day, over both roads */
  uploadBytesPerUserPerDay: whole(1),
  /** texts a user posts per minute on each route that stores them (comments, feedback, records, logs) */
  postsPerUserPerMinute: whole(1),
  /** points credited for reading an article or watching a square video to its end, once per user and item */
  readingPoints: whole(0),
})

export type Settings = Static<typeof SettingsSchema>

export const DEFAULT_DEMO_PASSWORD = 'Tolvik@2026'

/**
 * Descriptor distance below which a photo counts as a copy of the registered face or of an earlier photo,
 * measured on the demo data (`npm run bench -- face` prints the figures): one photo uploaded again after a
 * re-encode lies 0.00-0.02 from itself; camera frames of the demo person lie 0.065 and more from each other and
 * 0.075-0.19 from the registered face; other people 0.8 and more.
 */
export const DEFAULT_REPLAY_DISTANCE = 0.04

/** A setting that is present but unusable; the message names every such setting. */
export class SettingsError extends Error {}

/** What one face worker holds once it has run: its copy of the models (about 120 MB) and its working memory. */
export const FACE_WORKER_BYTES = 400e6

/**
 * One face worker per spare core, leaving one for the server's own thread, and no more than fit in a quarter
 * of the machine's memory: each worker holds its own copy of the models and its own working memory.
 */
export function defaultWorkers(cores = availableParallelism(), memory = totalmem()): number {
  return Math.max(1, Math.min(cores - 1, Math.floor(memory / 4 / FACE_WORKER_BYTES)))
}

/** Development values live in env/.env at the repository root; the real environment wins. */
export const DEV_ENV_FILE = join(repoDir, 'env', '.env')

function readEnvFile(file: string | null): Record<string, string> {
  if (file === null || !existsSync(file)) return {}
  return parseEnv(readFileSync(file, 'utf8')) as Record<string, string>
}

const TRUE = ['1', 'true', 'on', 'yes']
const FALSE = ['', '0', 'false', 'off', 'no']

/** The environment as the app's build sees it (the env file under the real environment). */
export function appEnv(
  env: NodeJS.ProcessEnv = process.env,
  envFile: string | null = DEV_ENV_FILE,
): Record<string, string | undefined> {
  return { ...readEnvFile(envFile), ...env }
}

/** The settings from the environment over the values of `envFile` (none when null). */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, envFile: string | null = DEV_ENV_FILE): Settings {
  const e: Record<string, string | undefined> = { ...readEnvFile(envFile), ...env }
  /** the environment variable each setting came from, for the message */
  const from: Partial<Record<keyof Settings, string>> = {}

  // Unset or empty takes the default; anything else is taken as written and left to the schema to judge.
  const num = (key: keyof Settings, name: string, fallback: number): number => {
    from[key] = name
    const raw = e[name]
    return raw === undefined || raw.trim() === '' ? fallback : Number(raw.trim())
  }
  const bool = (key: keyof Settings, name: string): boolean => {
    from[key] = name
    const raw = (e[name] ?? '').trim().toLowerCase()
    if (TRUE.includes(raw)) return true
    if (FALSE.includes(raw)) return false
    return raw as unknown as boolean
  }
  const str = (key: keyof Settings, name: string, fallback: string): string => {
    from[key] = name
    return e[name] || fallback
  }

  const dataDir = resolve(e.DATA_DIR ?? './data')
  const mandatory = e.LATEST_MANDATORY_UPDATE?.trim()
  from.latestMandatoryUpdate = 'LATEST_MANDATORY_UPDATE'
  const ossBucket = e.OSS_BUCKET || 'tolvik-student'
  const settings: Settings = {
    port: num('port', 'PORT', 8080),
    host: str('host', 'HOST', '127.0.0.1'),
    dataDir,
    databaseFile: e.DATABASE_FILE || join(dataDir, 'tolvik.sqlite'),
    logLevel: str('logLevel', 'LOG_LEVEL', 'info') as Settings['logLevel'],
    smsOutbox: bool('smsOutbox', 'SMS_OUTBOX'),
    smsCodeTtlSeconds: num('smsCodeTtlSeconds', 'SMS_CODE_TTL_SECONDS', 300),
    smsResendSeconds: num('smsResendSeconds', 'SMS_RESEND_SECONDS', 60),
    smsMaxAttempts: num('smsMaxAttempts', 'SMS_MAX_ATTEMPTS', 5),
    tokenTtlSeconds: num('tokenTtlSeconds', 'TOKEN_TTL_SECONDS', 7 * 24 * 3600),
    bodyLimitBytes: num('bodyLimitBytes', 'BODY_LIMIT_BYTES', 1024 * 1024),
    uploadMaxBytes: num('uploadMaxBytes', 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024),
    publicBaseUrl: (e.PUBLIC_BASE_URL ?? '').replace(/\/+$/, ''),
    appDist: resolve(serverDir, e.APP_DIST ?? '../app/dist'),
    visitorOrgId: str('visitorOrgId', 'VISITOR_ORG_ID', 'f89e7426ec594cb6877a299e6b24878b'),
    demoEmployeeUsername: str('demoEmployeeUsername', 'DEMO_EMPLOYEE_USERNAME', '13800138000'),
    demoEmployeePassword: str('demoEmployeePassword', 'DEMO_EMPLOYEE_PASSWORD', DEFAULT_DEMO_PASSWORD),
    demoVisitorUsername: str('demoVisitorUsername', 'DEMO_VISITOR_USERNAME', '13800138002'),
    demoVisitorPassword: str('demoVisitorPassword', 'DEMO_VISITOR_PASSWORD', DEFAULT_DEMO_PASSWORD),
    demoRoleUsername: str('demoRoleUsername', 'DEMO_ROLE_USERNAME', '13800138001'),
    demoRolePassword: str('demoRolePassword', 'DEMO_ROLE_PASSWORD', DEFAULT_DEMO_PASSWORD),
    demoFaceImage: (e.DEMO_FACE_IMAGE ?? '').trim(),
    roleChoiceWindowSeconds: num('roleChoiceWindowSeconds', 'ROLE_CHOICE_WINDOW_SECONDS', 600),
    latestVersion: e.LATEST_VERSION ?? '',
    latestIosVersion: e.LATEST_IOS_VERSION ?? '',
    latestUpdateExplain: e.LATEST_UPDATE_EXPLAIN ?? '',
    latestMandatoryUpdate: mandatory === undefined || mandatory === '' ? null : Number(mandatory),
    // the stand-in and the signer are this one server: unset, they share a key made at each start
    ossAccessKeyId: str('ossAccessKeyId', 'OSS_ACCESS_KEY_ID', 'tolvik-stand-in'),
    ossAccessKeySecret: str('ossAccessKeySecret', 'OSS_ACCESS_KEY_SECRET', randomBytes(24).toString('base64')),
    ossBucket,
    ossBucketUrl: (e.APP_OSS_BUCKET_URL || `/oss/${ossBucket}`).replace(/\/+$/, ''),
    ossMaxObjectBytes: num('ossMaxObjectBytes', 'OSS_MAX_OBJECT_BYTES', 10 * 1024 * 1024),
    mediaKey: e.APP_MEDIA_KEY ?? '',
    videoKey: e.APP_VIDEO_KEY ?? '',
    mediaPrefix: '/' + (e.MEDIA_PREFIX || '/media').replace(/^\/+|\/+$/g, ''),
    mediaAuthTtlSeconds: num('mediaAuthTtlSeconds', 'MEDIA_AUTH_TTL_SECONDS', 4 * 3600),
    loginDataKey: e.APP_LOGIN_DATA_KEY ?? '',
    mapKey: e.APP_MAP_KEY ?? '',
    faceWorkers: num('faceWorkers', 'FACE_WORKERS', defaultWorkers()),
    faceMatchDistance: num('faceMatchDistance', 'FACE_MATCH_DISTANCE', 0.5),
    facePhotoMaxAgeSeconds: num('facePhotoMaxAgeSeconds', 'FACE_PHOTO_MAX_AGE_SECONDS', 300),
    faceReplayDistance: num('faceReplayDistance', 'FACE_REPLAY_DISTANCE', DEFAULT_REPLAY_DISTANCE),
    faceQueueMax: num('faceQueueMax', 'FACE_QUEUE_MAX', 32),
    faceUrlTtlSeconds: num('faceUrlTtlSeconds', 'FACE_URL_TTL_SECONDS', 300),
    faceUrlSecret: str('faceUrlSecret', 'FACE_URL_SECRET', randomBytes(32).toString('hex')),
    studyClockSkewSeconds: num('studyClockSkewSeconds', 'STUDY_CLOCK_SKEW_SECONDS', 30),
    signInPerAddressPerMinute: num('signInPerAddressPerMinute', 'SIGN_IN_PER_ADDRESS_PER_MINUTE', 30),
    signInFailuresPerAccount: num('signInFailuresPerAccount', 'SIGN_IN_FAILURES_PER_ACCOUNT', 10),
    smsPerAddressPerMinute: num('smsPerAddressPerMinute', 'SMS_PER_ADDRESS_PER_MINUTE', 10),
    registerPerAddressPerHour: num('registerPerAddressPerHour', 'REGISTER_PER_ADDRESS_PER_HOUR', 20),
    readingPoints: num('readingPoints', 'READING_POINTS', 2),
    uploadsPerUserPerMinute: num('uploadsPerUserPerMinute', 'UPLOADS_PER_USER_PER_MINUTE', 20),
    uploadBytesPerUserPerDay: num('uploadBytesPerUserPerDay', 'UPLOAD_BYTES_PER_USER_PER_DAY', 200 * 1024 * 1024),
    postsPerUserPerMinute: num('postsPerUserPerMinute', 'POSTS_PER_USER_PER_MINUTE', 10),
  }
  checkSettings(settings, (key) => {
    const name = from[key]
    return name ? `${name}="${e[name] ?? ''}"` : key
  })
  return settings
}

/** Throws a SettingsError naming each value the schema refuses; `label` says where a setting came from. */
export function checkSettings(settings: Settings, label: (key: keyof Settings) => string = (key) => key): void {
  const wrong = new Map<string, string>()
  for (const error of Value.Errors(SettingsSchema, settings)) {
    const key = error.instancePath.split('/')[1] as keyof Settings | undefined
    if (!key || wrong.has(key)) continue
    const schema = SettingsSchema.properties[key] as TSchema & { expect?: string }
    wrong.set(key, `${label(key)}: expected ${schema.expect ?? 'text'}`)
  }
  if (wrong.size > 0)
    throw new SettingsError(`The server cannot start, these settings are wrong:\n  ${[...wrong.values()].join('\n  ')}`)
}
