/**
 * Settings of the local service, read from environment variables with defaults for a local run.
 * Tests pass a partial record to `buildServer` instead (a fake clock, small limits).
 */
import { isPostgresUrl } from './db/database.ts'

export interface ServerSettings {
  /** Production mode turns the sandbox forms of the outside services off. */
  production: boolean
  /** Folder of the database file; survives restarts. */
  dataDir: string
  /** A PostgreSQL address (postgres://…) to keep the data there instead of SQLite in `dataDir`; '' for SQLite. */
  databaseUrl: string
  /** Most PostgreSQL connections one process holds. */
  databasePoolSize: number
  /** An S3-compatible bucket for pictures and invoices instead of the folder in `dataDir`; null for the folder. */
  objectStore: ObjectStoreSettings | null
  host: string
  port: number
  /** The clock every rule reads, in epoch milliseconds. */
  now: () => number
  /** Fastify's request log. */
  log: boolean
  /** Public address of the service, used in links it hands out (invitation link, update package). */
  publicOrigin: string
  /** Version code of the published app; a client below it is offered the update. */
  publishedVersionCode: number
  updateNotes: string
  /** Address of the update package; empty means the sandbox package of the published version. */
  packageUrl: string
  uploadMaxBytes: number
  /** Pictures one user may upload per hour. */
  uploadsPerHour: number
  /** Origin of the picture store when it is not this service (the sandbox store is); '' otherwise. */
  pictureOrigin: string
  uploadTokenTtlMs: number
  loginTokenTtlMs: number
  smsCooldownMs: number
  smsDailyLimit: number
  smsCodeTtlMs: number
  /** Different phones one device, or one network address, may ask codes for per hour and per day. */
  smsPhonesPerDeviceHour: number
  smsPhonesPerDeviceDay: number
  smsPhonesPerAddressHour: number
  smsPhonesPerAddressDay: number
  /** Longest a request may take to arrive whole, body included; the app gives up at 60 s itself. */
  requestTimeoutMs: number
  /** Longest a connection may stay silent before it is closed. */
  connectionTimeoutMs: number
  /** Take the client's address from X-Forwarded-For: only behind a proxy that sets it. */
  trustProxy: boolean
  /** Longest `/readyz` waits for each of the database and the file store before calling it failed. */
  readyCheckTimeoutMs: number
  /** After a stop signal, how long the requests in flight may take to finish before they are cut. */
  shutdownGraceMs: number
  smsMaxWrongTries: number
  avatarChangeIntervalDays: number
  /** Posts a user may publish per day (checked by `allowPosting` and `publish`). */
  dailyPostLimit: number
  /** View cards a user may spend per day. */
  dailyViewCards: number
  /** A post refreshed with a card this recently is refused another refresh, and nothing is spent. */
  refreshIntervalMs: number
  /** Name of the cloud function that turns a one-tap result into a login record. */
  cloudLoginFunction: string
  attributionAppKey: string
  /** Background picture of the invitation poster. */
  posterBackgroundUrl: string
  /** CJK font of issued invoices: a path, or "path#face" for a collection; empty for the machine's Noto CJK. */
  invoiceFont: string
  /** The seller named on issued invoices. */
  invoiceSeller: string
}

/** Where an S3-compatible store is and how to reach it. */
export interface ObjectStoreSettings {
  /** Address of the store's API (http://127.0.0.1:9000); '' for AWS's own, chosen by region. */
  endpoint: string
  bucket: string
  region: string
  accessKeyId: string
  secretAccessKey: string
  /** Origin clients fetch objects from directly ('' when the service hands them out itself). */
  publicOrigin: string
  /** Address buckets as a path (endpoint/bucket/key), as most self-hosted stores need. */
  forcePathStyle: boolean
}

/** Defaults of a local run: sandbox on, loopback only, the app's own version published. */
export function defaultSettings(): ServerSettings {
  return {
    production: false,
    dataDir: './data',
    databaseUrl: '',
    databasePoolSize: 10,
    objectStore: null,
    host: '127.0.0.1',
    port: 8787,
    now: () => Date.now(),
    log: true,
    publicOrigin: 'http://127.0.0.1:8787',
    publishedVersionCode: 1331,
    updateNotes: '1. 优化首页浏览体验\n2. 修复已知问题',
    packageUrl: '',
    uploadMaxBytes: 10 * 1024 * 1024,
    uploadsPerHour: 60,
    pictureOrigin: '',
    uploadTokenTtlMs: 60 * 60 * 1000,
    loginTokenTtlMs: 30 * 24 * 60 * 60 * 1000,
    smsCooldownMs: 60 * 1000,
    smsDailyLimit: 10,
    smsCodeTtlMs: 5 * 60 * 1000,
    smsPhonesPerDeviceHour: 5,
    smsPhonesPerDeviceDay: 20,
    smsPhonesPerAddressHour: 5,
    smsPhonesPerAddressDay: 20,
    requestTimeoutMs: 60 * 1000,
    connectionTimeoutMs: 30 * 1000,
    trustProxy: false,
    readyCheckTimeoutMs: 2000,
    shutdownGraceMs: 20 * 1000,
    smsMaxWrongTries: 5,
    avatarChangeIntervalDays: 30,
    dailyPostLimit: 3,
    dailyViewCards: 10,
    refreshIntervalMs: 10 * 1000,
    cloudLoginFunction: 'ltq_one_tap_login',
    attributionAppKey: 'sandbox-attribution-key',
    posterBackgroundUrl: '',
    invoiceFont: '',
    invoiceSeller: '邻帖圈',
  }
}

type Env = Record<string, string | undefined>

function envText(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value !== undefined && value !== '' ? value : fallback
}

function envNumber(env: Env, name: string, fallback: number): number {
  const value = env[name]
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isFinite(n) || n < 0) throw new Error(`Setting ${name} must be a non-negative number, got "${value}"`)
  return n
}

function envFlag(env: Env, name: string, fallback: boolean): boolean {
  const value = env[name]
  if (value === undefined || value === '') return fallback
  return value === '1' || value.toLowerCase() === 'true'
}

/** A PostgreSQL address, or '' for the SQLite file in DATA_DIR; anything else is a mistyped setting. */
function loadDatabaseUrl(env: Env): string {
  const url = envText(env, 'DATABASE_URL', '')
  if (url !== '' && !isPostgresUrl(url)) {
    throw new Error('Setting DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:5432/name); leave it empty for SQLite in DATA_DIR')
  }
  return url
}

/** The object store's settings when S3_BUCKET is given; each of the others must then be given too (endpoint aside). */
function loadObjectStore(env: Env): ObjectStoreSettings | null {
  const bucket = envText(env, 'S3_BUCKET', '')
  if (bucket === '') return null
  const required = (name: string): string => {
    const value = envText(env, name, '')
    if (value === '') throw new Error(`Setting ${name} is needed with S3_BUCKET`)
    return value
  }
  return {
    endpoint: envText(env, 'S3_ENDPOINT', ''),
    bucket,
    region: required('S3_REGION'),
    accessKeyId: required('S3_ACCESS_KEY_ID'),
    secretAccessKey: required('S3_SECRET_ACCESS_KEY'),
    publicOrigin: envText(env, 'S3_PUBLIC_ORIGIN', ''),
    forcePathStyle: envFlag(env, 'S3_FORCE_PATH_STYLE', envText(env, 'S3_ENDPOINT', '') !== ''),
  }
}

/** Settings from environment variables (see server/README.md for the list). */
export function loadSettings(env: Env = process.env): ServerSettings {
  const d = defaultSettings()
  const port = envNumber(env, 'PORT', d.port)
  const host = envText(env, 'HOST', d.host)
  const objectStore = loadObjectStore(env)
  // Pictures fetched from the store's own address must be allowed by the app's content policy.
  const storeOrigin = objectStore?.publicOrigin ? new URL(objectStore.publicOrigin).origin : d.pictureOrigin
  return {
    ...d,
    production: envText(env, 'NODE_ENV', '') === 'production' || envFlag(env, 'PRODUCTION', d.production),
    dataDir: envText(env, 'DATA_DIR', d.dataDir),
    databaseUrl: loadDatabaseUrl(env),
    databasePoolSize: envNumber(env, 'DATABASE_POOL_SIZE', d.databasePoolSize),
    objectStore,
    host,
    port,
    log: envFlag(env, 'LOG', d.log),
    publicOrigin: envText(env, 'PUBLIC_ORIGIN', `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`),
    publishedVersionCode: envNumber(env, 'PUBLISHED_VERSION_CODE', d.publishedVersionCode),
    updateNotes: envText(env, 'UPDATE_NOTES', d.updateNotes),
    packageUrl: envText(env, 'PACKAGE_URL', d.packageUrl),
    uploadMaxBytes: envNumber(env, 'UPLOAD_MAX_BYTES', d.uploadMaxBytes),
    uploadsPerHour: envNumber(env, 'UPLOADS_PER_HOUR', d.uploadsPerHour),
    pictureOrigin: envText(env, 'PICTURE_ORIGIN', storeOrigin),
    smsCooldownMs: envNumber(env, 'SMS_COOLDOWN_MS', d.smsCooldownMs),
    smsDailyLimit: envNumber(env, 'SMS_DAILY_LIMIT', d.smsDailyLimit),
    smsPhonesPerDeviceHour: envNumber(env, 'SMS_PHONES_PER_DEVICE_HOUR', d.smsPhonesPerDeviceHour),
    smsPhonesPerDeviceDay: envNumber(env, 'SMS_PHONES_PER_DEVICE_DAY', d.smsPhonesPerDeviceDay),
    smsPhonesPerAddressHour: envNumber(env, 'SMS_PHONES_PER_ADDRESS_HOUR', d.smsPhonesPerAddressHour),
    smsPhonesPerAddressDay: envNumber(env, 'SMS_PHONES_PER_ADDRESS_DAY', d.smsPhonesPerAddressDay),
    requestTimeoutMs: envNumber(env, 'REQUEST_TIMEOUT_MS', d.requestTimeoutMs),
    connectionTimeoutMs: envNumber(env, 'CONNECTION_TIMEOUT_MS', d.connectionTimeoutMs),
    trustProxy: envFlag(env, 'TRUST_PROXY', d.trustProxy),
    readyCheckTimeoutMs: envNumber(env, 'READY_CHECK_TIMEOUT_MS', d.readyCheckTimeoutMs),
    shutdownGraceMs: envNumber(env, 'SHUTDOWN_GRACE_MS', d.shutdownGraceMs),
    dailyPostLimit: envNumber(env, 'DAILY_POST_LIMIT', d.dailyPostLimit),
    dailyViewCards: envNumber(env, 'DAILY_VIEW_CARDS', d.dailyViewCards),
    refreshIntervalMs: envNumber(env, 'REFRESH_INTERVAL_MS', d.refreshIntervalMs),
    cloudLoginFunction: envText(env, 'CLOUD_LOGIN_FUNCTION', d.cloudLoginFunction),
    attributionAppKey: envText(env, 'ATTRIBUTION_APP_KEY', d.attributionAppKey),
    posterBackgroundUrl: envText(env, 'POSTER_BACKGROUND_URL', d.posterBackgroundUrl),
    invoiceFont: envText(env, 'INVOICE_FONT', d.invoiceFont),
    invoiceSeller: envText(env, 'INVOICE_SELLER', d.invoiceSeller),
  }
}
