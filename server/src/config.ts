// Server settings, from the environment. Keys of the stand-ins default to the app's demo build settings.
import path from 'node:path'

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
}

const env = (name: string, fallback: string): string => {
  const v = process.env[name]
  return v !== undefined && v.trim() !== '' ? v.trim() : fallback
}

export function loadSettings(overrides: Partial<Settings> = {}): Settings {
  const root = path.resolve(import.meta.dirname, '../..')
  const dataDir = path.resolve(env('DATA_DIR', path.join(root, 'data')))
  return {
    port: Number(env('PORT', '8080')),
    host: env('HOST', '0.0.0.0'),
    dataDir,
    // a test's own data folder keeps its files too
    filesDir: overrides.dataDir ? path.join(overrides.dataDir, 'files') : path.resolve(env('FILES_DIR', path.join(dataDir, 'files'))),
    databaseUrl: env('DATABASE_URL', ''),
    dbPoolSize: Number(env('DB_POOL_SIZE', '10')),
    timeZone: env('TIME_ZONE', 'Asia/Shanghai'),
    appDir: path.resolve(env('APP_DIR', path.join(root, 'dist/app'))),
    sessionTtlMs: Number(env('SESSION_TTL_HOURS', String(24 * 30))) * 3600_000,
    ocrClientId: env('OCR_CLIENT_ID', 'hytOcrDemoKey0000000000A'),
    ocrClientSecret: env('OCR_CLIENT_SECRET', 'hytOcrDemoSecret000000000000000A'),
    faceClientId: env('FACE_CLIENT_ID', 'hytFaceDemoKey000000000A'),
    faceClientSecret: env('FACE_CLIENT_SECRET', 'hytFaceDemoSecret00000000000000A'),
    qqMapKey: env('QQMAP_KEY', 'HYTDE-MOKEY-00000-00000-00000-0000A'),
    carrierSecret: env('CARRIER_SECRET', 'hyt-local-carrier-secret'),
    carrierEnabled: env('CARRIER_ENABLED', 'true') !== 'false',
    carrierPhone: env('CARRIER_PHONE', '13800000000'),
    uploadLimit: Number(env('UPLOAD_LIMIT_MB', '10')) * 1024 * 1024,
    ...overrides,
  }
}
