// Server settings, from the environment. Secrets that are not set are generated on the first start and
// kept in DATA_DIR, so no secret of a running server is a constant anyone can read in the code.
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import v8 from 'node:v8'

export interface SmsLimits {
  sendsPerDeviceHour: number
  sendsPerAddressHour: number
  sendsPerPhoneDay: number
  /** wrong codes of one number within an hour that lock its code sign-in */
  wrongCodesHour: number
  lockMs: number
}

/** How a visit is verified. */
export interface VisitRules {
  /** how far from the visit's point a clock-in still counts, before the fix's own accuracy */
  radiusMetres: number
  /** a start further than this from the appointment, either way, is early or late */
  lateMinutes: number
  /** a visit shorter than this is short, where its service has no planned length */
  minMinutes: number
  /** the share of a service's planned length under which a visit is short */
  shortShare: number
}

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** uploaded files; a deployment of several instances points it at shared storage */
  filesDir: string
  /** postgres://… to use PostgreSQL; empty for the SQLite file under dataDir */
  databaseUrl: string
  /** connections of the PostgreSQL pool */
  dbPoolSize: number
  /** the zone of every local time the backend writes or shows */
  timeZone: string
  /** the built app served at "/"; absent when not built */
  appDir: string
  sessionTtlMs: number
  /** a session unused this long ends */
  sessionIdleMs: number
  ocrClientId: string
  ocrClientSecret: string
  faceClientId: string
  faceClientSecret: string
  qqMapKey: string
  /** secret that signs the simulated carrier's verification tokens */
  carrierSecret: string
  carrierEnabled: boolean
  /** the simulated SIM's number behind one-click verification */
  carrierPhone: string
  /** maximum upload size in bytes */
  uploadLimit: number
  /** how often the push stand-in's event stream sends a heartbeat */
  pushHeartbeatMs: number
  /** how often the push stand-in looks for notices nobody announced; 0: the engine's own pace */
  pushPollMs: number
  /** largest request body of the API in bytes (uploads have their own limit) */
  bodyLimit: number
  /** how long a stopping server lets the requests in flight finish */
  shutdownGraceMs: number
  /** the OCR engine's thread ends after this long without a recognition */
  ocrIdleMs: number
  /** the face stand-in's model thread ends after this long without a picture */
  faceIdleMs: number
  /** the face stand-in lists a candidate only when it scores above this */
  faceCandidateMinScore: number
  /** limits of SMS codes: sends per device, address and number, and the lock after wrong codes */
  smsLimits: SmsLimits
  /** other origins the app's build talks to or shows pictures from (content security policy) */
  cspExtraOrigins: string[]
  /** seals the operators' second-factor secrets in the database; every instance needs the same */
  operatorOtpKey: string
  /** the master key that seals the data keys of personal data; every instance needs the same */
  dataKey: string
  /** the master key before a rotation that may not have reached the database yet ('' when none) */
  previousDataKey: string
  /** days the card and face pictures of a decided certification are kept for its review (0: removed at the decision) */
  reviewPicturesDays: number
  /** days a clock-in's position and photo are kept, the keeping of a paid visit's record */
  visitRecordsDays: number
  /** the built console served at /console/; absent when not built */
  consoleDir: string
  /** where /metrics is served (its own listener, never the public port); port 0 picks a free one, null: no metrics */
  metricsHost: string
  metricsPort: number | null
  /** past these the server answers 503 with Retry-After instead of queueing (0 turns a limit off) */
  overload: { eventLoopDelayMs: number; heapUsedBytes: number; retryAfterSeconds: number }
  /** how a visit is verified: the radius around its point, the margin of its start, the least length */
  visits: VisitRules
}

const env = (name: string, fallback: string): string => {
  const v = process.env[name]
  return v !== undefined && v.trim() !== '' ? v.trim() : fallback
}

export const SECRETS_FILE = 'secrets.json'
const SECRET_NAMES = ['CARRIER_SECRET', 'OCR_CLIENT_SECRET', 'FACE_CLIENT_SECRET', 'OPERATOR_OTP_KEY', 'DATA_KEY'] as const
type SecretName = (typeof SECRET_NAMES)[number]

/** The secrets kept in the data folder, made on first need; readable by the server's user only. */
export function storedSecrets(dataDir: string): Record<SecretName, string> {
  const file = path.join(dataDir, SECRETS_FILE)
  let kept: Partial<Record<SecretName, string>> | null = null
  try {
    kept = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<Record<SecretName, string>>
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw new Error(`${file} is unreadable; remove it to have new secrets made`)
  }
  const all = { ...kept }
  for (const n of SECRET_NAMES) if (typeof all[n] !== 'string' || all[n] === '') all[n] = randomBytes(24).toString('base64url')
  const text = JSON.stringify(all, null, 2) + '\n'
  fs.mkdirSync(dataDir, { recursive: true })
  if (kept === null) {
    try {
      fs.writeFileSync(file, text, { mode: 0o600, flag: 'wx' })
    } catch (err) {
      // another process starting at the same moment made it first: take its secrets
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') return storedSecrets(dataDir)
      throw err
    }
  } else if (SECRET_NAMES.some((n) => all[n] !== kept[n])) {
    // a file of an earlier version lacks a newer secret
    const tmp = `${file}.${process.pid}.tmp`
    fs.writeFileSync(tmp, text, { mode: 0o600 })
    fs.renameSync(tmp, file)
  }
  return all as Record<SecretName, string>
}

// kept in the file only while a rotation of DATA_KEY is under way; never made
const PREVIOUS_DATA_KEY = 'DATA_KEY_PREVIOUS'

/** Puts new values of secrets into the data folder's file (the others as they are); '' removes one. */
export function replaceStoredSecrets(dataDir: string, values: Partial<Record<SecretName | typeof PREVIOUS_DATA_KEY, string>>): string {
  const file = path.join(dataDir, SECRETS_FILE)
  const all: Record<string, string> = { ...storedSecrets(dataDir), ...values }
  for (const [k, v] of Object.entries(values)) if (v === '') delete all[k]
  const tmp = `${file}.${process.pid}.tmp`
  const fd = fs.openSync(tmp, 'w', 0o600)
  try {
    fs.writeSync(fd, JSON.stringify(all, null, 2) + '\n')
    // on disk before the caller goes on to change what depends on it
    fs.fsyncSync(fd)
  } finally {
    fs.closeSync(fd)
  }
  fs.renameSync(tmp, file)
  return file
}

function previousDataKeyOf(dataDir: string): string {
  try {
    const kept = JSON.parse(fs.readFileSync(path.join(dataDir, SECRETS_FILE), 'utf8')) as Record<string, unknown>
    return typeof kept[PREVIOUS_DATA_KEY] === 'string' ? kept[PREVIOUS_DATA_KEY] : ''
  } catch {
    return ''
  }
}

/** The secrets a data folder holds, without making any: '' for one it lacks. */
function keptSecrets(dataDir: string): Record<SecretName, string> {
  let kept: Partial<Record<SecretName, string>> = {}
  try {
    kept = JSON.parse(fs.readFileSync(path.join(dataDir, SECRETS_FILE), 'utf8')) as Partial<Record<SecretName, string>>
  } catch {
    // none yet, or unreadable: the command that asked needs none
  }
  return Object.fromEntries(SECRET_NAMES.map((n) => [n, typeof kept[n] === 'string' ? kept[n] : ''])) as Record<SecretName, string>
}

/**
 * The settings from the environment. `makeSecrets: false` leaves the data folder untouched (a restore
 * goes into an empty one): a secret that is neither set nor kept is then ''.
 */
export function loadSettings(overrides: Partial<Settings> = {}, { makeSecrets = true } = {}): Settings {
  const root = path.resolve(import.meta.dirname, '../..')
  const dataDir = overrides.dataDir ?? path.resolve(env('DATA_DIR', path.join(root, 'data')))
  const secretSet = SECRET_NAMES.every((n) => env(n, '') !== '')
  const secrets = secretSet ? null : makeSecrets ? storedSecrets(dataDir) : keptSecrets(dataDir)
  const secret = (name: SecretName): string => env(name, '') || secrets![name]
  return {
    port: Number(env('PORT', '8080')),
    host: env('HOST', '127.0.0.1'),
    dataDir,
    // a test's own data folder keeps its files too
    filesDir: overrides.dataDir ? path.join(overrides.dataDir, 'files') : path.resolve(env('FILES_DIR', path.join(dataDir, 'files'))),
    databaseUrl: env('DATABASE_URL', ''),
    dbPoolSize: Number(env('DB_POOL_SIZE', '10')),
    timeZone: env('TIME_ZONE', 'Asia/Shanghai'),
    appDir: path.resolve(env('APP_DIR', path.join(root, 'dist/app'))),
    sessionTtlMs: Number(env('SESSION_TTL_HOURS', String(24 * 30))) * 3600_000,
    sessionIdleMs: Number(env('SESSION_IDLE_DAYS', '30')) * 24 * 3600_000,
    ocrClientId: env('OCR_CLIENT_ID', 'hytOcrDemoKey0000000000A'),
    ocrClientSecret: secret('OCR_CLIENT_SECRET'),
    faceClientId: env('FACE_CLIENT_ID', 'hytFaceDemoKey000000000A'),
    faceClientSecret: secret('FACE_CLIENT_SECRET'),
    qqMapKey: env('QQMAP_KEY', 'HYTDE-MOKEY-00000-00000-00000-0000A'),
    carrierSecret: secret('CARRIER_SECRET'),
    carrierEnabled: env('CARRIER_ENABLED', 'true') !== 'false',
    carrierPhone: env('CARRIER_PHONE', '13800000000'),
    uploadLimit: Number(env('UPLOAD_LIMIT_MB', '10')) * 1024 * 1024,
    pushHeartbeatMs: Number(env('PUSH_HEARTBEAT_SECONDS', '25')) * 1000,
    pushPollMs: 0,
    bodyLimit: Number(env('BODY_LIMIT_KB', '64')) * 1024,
    shutdownGraceMs: Number(env('SHUTDOWN_GRACE_SECONDS', '10')) * 1000,
    ocrIdleMs: Number(env('OCR_IDLE_MINUTES', '10')) * 60_000,
    faceIdleMs: Number(env('FACE_IDLE_MINUTES', '10')) * 60_000,
    faceCandidateMinScore: Number(env('FACE_CANDIDATE_MIN_SCORE', '80')),
    smsLimits: {
      sendsPerDeviceHour: Number(env('SMS_SENDS_PER_DEVICE_HOUR', '10')),
      sendsPerAddressHour: Number(env('SMS_SENDS_PER_ADDRESS_HOUR', '30')),
      sendsPerPhoneDay: Number(env('SMS_SENDS_PER_NUMBER_DAY', '10')),
      wrongCodesHour: Number(env('SMS_WRONG_CODES_HOUR', '10')),
      lockMs: Number(env('SMS_LOCK_MINUTES', '30')) * 60_000,
    },
    cspExtraOrigins: env('CSP_EXTRA_ORIGINS', '').split(/\s+/).filter(Boolean),
    operatorOtpKey: secret('OPERATOR_OTP_KEY'),
    dataKey: secret('DATA_KEY'),
    previousDataKey: env(PREVIOUS_DATA_KEY, '') || previousDataKeyOf(dataDir),
    reviewPicturesDays: Number(env('REVIEW_PICTURES_DAYS', '30')),
    visitRecordsDays: Number(env('VISIT_RECORDS_DAYS', '1095')),
    consoleDir: path.resolve(env('CONSOLE_DIR', path.join(root, 'dist/console'))),
    metricsHost: env('METRICS_HOST', '127.0.0.1'),
    // a server on a free port (tests, benchmarks) gets its metrics on a free one too
    metricsPort: metricsPortOf(env('METRICS_PORT', env('PORT', '8080') === '0' ? '0' : '9464')),
    overload: {
      eventLoopDelayMs: Number(env('OVERLOAD_EVENT_LOOP_DELAY_MS', '1000')),
      // by default nine tenths of the heap V8 may grow to, well before it would fail
      heapUsedBytes:
        Number(env('OVERLOAD_HEAP_USED_MB', String(Math.floor((v8.getHeapStatistics().heap_size_limit * 0.9) / 2 ** 20)))) * 2 ** 20,
      retryAfterSeconds: Number(env('OVERLOAD_RETRY_AFTER_SECONDS', '10')),
    },
    visits: {
      radiusMetres: Number(env('VISIT_RADIUS_METRES', '300')),
      lateMinutes: Number(env('VISIT_LATE_MINUTES', '15')),
      minMinutes: Number(env('VISIT_MIN_MINUTES', '10')),
      shortShare: Number(env('VISIT_SHORT_SHARE', '0.5')),
    },
    ...overrides,
  }
}

/** `off` serves no metrics and times no request; else a port number. */
const metricsPortOf = (v: string): number | null => (v === 'off' ? null : Number(v))

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/i

/** Start-up warnings: beyond loopback, the sign-in stand-ins let whoever reaches the port sign in. */
export function exposureWarnings(s: Settings): string[] {
  if (LOOPBACK.test(s.host)) return []
  return [
    `  WARNING: listening on ${s.host}, reachable from other machines, with the sign-in stand-ins on:`,
    s.carrierEnabled
      ? `    - the simulated carrier signs anyone in as ${s.carrierPhone} (CARRIER_ENABLED=false turns it off)`
      : '    - the simulated carrier is off',
    '    - the face stand-in checks no liveness itself (the capture view does), and the demo face is a published photo',
    '    Use it on a network you trust only.',
  ]
}
