// Service settings: the environment, with development defaults from the root .env.development
// (never read in production, where unsafe development values make the service refuse to start).
import { createHash } from 'node:crypto'
import { readFileSync, existsSync } from 'node:fs'
import { isIP } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
// By path: the service's bundle keeps package imports for Node, which cannot load TypeScript.
import { parseEnvFile } from '@marlune/wire'

/**
 * The directory above the one holding this module: server/ when run from server/src. Relative
 * DATABASE_FILE and APP_DIST values resolve against it, so they do not depend on the directory the
 * process was started in.
 */
const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const repoRoot = resolve(serverRoot, '..')

export type WechatMode = 'dev' | 'live'

export interface Settings {
  production: boolean
  host: string
  port: number
  /**
   * Both this and aesIv must be exactly 16 printable ASCII characters, in every environment.
   */
  aesKey: string
  aesIv: string
  /**
   * Defaults to live in production and dev elsewhere; production refuses dev even when it is set
   * explicitly.
   */
  wechatMode: WechatMode
  wechatAppId: string
  wechatAppSecret: string
  wechatApiBase: string
  wechatTimeoutMs: number
  tokenSecret: string
  tokenTtlDays: number
  tokenRenewGraceSeconds: number
  loginCodeTtlSeconds: number
  startFlag: boolean
  /**
   * Absolute once loaded; an absolute DATABASE_FILE is kept as given.
   */
  databaseFile: string
  databaseUrl: string
  dbConnectTimeoutMs: number
  dbStatementTimeoutMs: number
  dbPoolSize: number
  seed: boolean
  /**
   * In bytes: 64 × 1024 = 65,536 by default, and never below 1,024.
   */
  bodyLimit: number
  /**
   * Calls allowed within rateLimitWindowMs, by default 20 in 60,000 ms. The development code
   * issuer uses the same limit as sign-in.
   */
  loginRateLimit: number
  feedbackRateLimit: number
  rateLimitWindowMs: number
  bankPageSize: number
  /**
   * Split at commas, trimmed, with blank entries dropped.
   */
  corsOrigins: string[]
  devLocationProvince: string
  devLocationCity: string
  appDist: string
  serveApp: boolean
  /**
   * Kept without trailing slashes, because callers append "/" or "/api/" themselves. When empty,
   * addresses are built from the protocol and host of each request.
   */
  publicOrigin: string
  /** false, the number of proxies in front of the service, or their addresses (CIDR allowed). */
  trustProxy: false | number | string[]
  logLevel: string
  writeRateLimit: number
  /** How many request ids of one user's writes are kept (the newest). */
  requestIdsPerUser: number
  requestTimeoutMs: number
  headersTimeoutMs: number
  keepAliveTimeoutMs: number
  maxConnections: number
  /** Port of the Prometheus listener; null: no metrics. */
  metricsPort: number | null
  metricsHost: string
  pressureMaxEventLoopDelayMs: number
  pressureMaxHeapBytes: number
  pressureMaxRssBytes: number
  dbMaxWaiting: number
  /** redis://… : rate limits kept in Redis, shared by every instance; empty: in this process. */
  redisUrl: string
}


/**
 * Raised for any setting that is malformed, missing or refused, so a caller can tell a
 * configuration mistake from other errors.
 */
export class SettingsError extends Error {}

export const DEVELOPMENT_FILE = join(repoRoot, '.env.development')

/**
 * A missing file counts as an empty one. The start then fails later, at the check of the required
 * keys, unless the environment supplies them.
 */
function readDevelopmentDefaults(file: string): Record<string, string> {
  return existsSync(file) ? parseEnvFile(readFileSync(file, 'utf8')) : {}
}

/** SHA-256 of the development key, IV and token secret: a production start recognises them even
 *  where the development file was never deployed, and the values themselves stay out of the code. */
export const DEVELOPMENT_VALUE_HASHES = {
  MARLUNE_AES_KEY: 'bd680c3d453a121b5fd86566305791cfddcaaf57005e47378537e3820e9160cc',
  MARLUNE_AES_IV: 'ce0a8de2bb81e8e686d06928f1f5ce1c48be395e595ea4ac054e2f91a59c76cf',
  TOKEN_SECRET: 'f37a97e4d449ed257de3f638593eb7b9abf36a744f6e6a42785bebecbe8d14fd',
} as const

/**
 * The table holds lower-case hex, the form digest('hex') gives. When a development value changes,
 * its hash must change with it, or production would accept the new one.
 */
export function isDevelopmentValue(key: keyof typeof DEVELOPMENT_VALUE_HASHES, value: string): boolean {
  return createHash('sha256').update(value).digest('hex') === DEVELOPMENT_VALUE_HASHES[key]
}

/**
 * Names the proxy matching behind Fastify's trustProxy understands in place of addresses. They are
 * compared exactly, so they must be in lower case.
 */
const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal'])

/** TRUST_PROXY: a hop count or a list of proxy addresses. "true" would believe any X-Forwarded-For
 *  a caller writes, which makes every per-address limit a matter of choice, so it is refused. */
function parseTrustProxy(raw: string | undefined): false | number | string[] {
  if (raw === undefined || /^(false|no|off)$/i.test(raw)) return false
  // A number is a hop count, so "1" means one proxy here, not true as it does for the boolean
  // settings. "0" means no proxy and becomes false.
  if (/^\d+$/.test(raw)) return Number(raw) === 0 ? false : Number(raw)
  if (/^(true|yes|on)$/i.test(raw)) {
    throw new SettingsError('TRUST_PROXY 不能是 true（任何人都能伪造 X-Forwarded-For）：请填写代理的层数（如 1），或代理的地址列表（如 10.0.0.5,10.0.1.0/24）')
  }
  const addresses = raw.split(',').map((a) => a.trim()).filter(Boolean)
  for (const address of addresses) {
    const [ip, bits, ...rest] = address.split('/')
    // 4 or 6 for an address, 0 for anything else, so a host name fails the test below.
    const family = isIP(ip)
    const bitsOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32))
    if (!(PROXY_NAMES.has(address) || (family && bitsOk && rest.length === 0))) {
      throw new SettingsError(`TRUST_PROXY 必须是代理的层数或地址列表，"${address}" 不是地址`)
    }
  }
  return addresses
}

/**
 * Reads the settings from `env`. Outside production, keys missing from `env` are taken from the
 * development file unless `useDevelopmentFile` is false.
 */
export function loadSettings(
  env: Record<string, string | undefined> = process.env,
  options: { useDevelopmentFile?: boolean; developmentFile?: string } = {},
): Settings {
  // Read from env alone, since it decides whether the development file is opened at all. NODE_ENV
  // written in that file has no effect here.
  const production = env.NODE_ENV === 'production'
  const fileValues = !production && options.useDevelopmentFile !== false ? readDevelopmentDefaults(options.developmentFile ?? DEVELOPMENT_FILE) : {}
  const get = (key: string): string | undefined => {
    // Only an undefined variable falls through to the file. One set to nothing in env hides the
    // file's value and then counts as unset, so the default in the code applies.
    const value = env[key] ?? fileValues[key]
    return value === undefined || value === '' ? undefined : value
  }
  const text = (key: string, fallback: string) => get(key) ?? fallback
  // The minimum is inclusive and applies to configured values, not to the fallback. With a minimum
  // of 1, "0", "2.5" and "abc" all stop the start, and the message names the key.
  const int = (key: string, fallback: number, min = 0) => {
    const raw = get(key)
    if (raw === undefined) return fallback
    const value = Number(raw)
    if (!Number.isInteger(value) || value < min) throw new SettingsError(`${key} 必须是不小于 ${min} 的整数，当前为 "${raw}"`)
    return value
  }
  const bool = (key: string, fallback: boolean) => {
    const raw = get(key)
    if (raw === undefined) return fallback
    if (/^(1|true|yes|on)$/i.test(raw)) return true
    if (/^(0|false|no|off)$/i.test(raw)) return false
    // An unknown word is refused and not read as false, so a typo cannot quietly switch a feature
    // off.
    throw new SettingsError(`${key} 必须是 true 或 false，当前为 "${raw}"`)
  }

  const wechatMode = text('WECHAT_MODE', production ? 'live' : 'dev')
  // Besides catching typos, this narrows the string to WechatMode, which the object below needs.
  if (wechatMode !== 'dev' && wechatMode !== 'live') throw new SettingsError(`WECHAT_MODE 必须是 dev 或 live，当前为 "${wechatMode}"`)

  const settings: Settings = {
    production,
    host: text('HOST', '127.0.0.1'),
    port: int('PORT', 8080),
    aesKey: text('MARLUNE_AES_KEY', ''),
    aesIv: text('MARLUNE_AES_IV', ''),
    wechatMode,
    wechatAppId: text('WECHAT_APP_ID', ''),
    wechatAppSecret: text('WECHAT_APP_SECRET', ''),
    wechatApiBase: text('WECHAT_API_BASE', 'https://api.weixin.qq.com/'),
    wechatTimeoutMs: int('WECHAT_TIMEOUT_MS', 5000, 1),
    tokenSecret: text('TOKEN_SECRET', ''),
    tokenTtlDays: int('TOKEN_TTL_DAYS', 30, 1),
    tokenRenewGraceSeconds: int('TOKEN_RENEW_GRACE_SECONDS', 60),
    loginCodeTtlSeconds: int('LOGIN_CODE_TTL_SECONDS', 300, 1),
    startFlag: bool('START_FLAG', true),
    databaseFile: resolve(serverRoot, text('DATABASE_FILE', 'data/marlune.sqlite')),
    databaseUrl: text('DATABASE_URL', ''),
    dbConnectTimeoutMs: int('DB_CONNECT_TIMEOUT_MS', 3000, 1),
    dbStatementTimeoutMs: int('DB_STATEMENT_TIMEOUT_MS', 5000, 1),
    dbPoolSize: int('DB_POOL_SIZE', 10, 1),
    seed: bool('SEED', true),
    bodyLimit: int('BODY_LIMIT', 64 * 1024, 1024),
    loginRateLimit: int('LOGIN_RATE_LIMIT', 20, 1),
    feedbackRateLimit: int('FEEDBACK_RATE_LIMIT', 10, 1),
    rateLimitWindowMs: int('RATE_LIMIT_WINDOW_MS', 60_000, 1),
    bankPageSize: int('BANK_PAGE_SIZE', 200, 1),
    corsOrigins: text('CORS_ORIGINS', 'https://localhost').split(',').map((o) => o.trim()).filter(Boolean),
    devLocationProvince: text('DEV_LOCATION_PROVINCE', '北京'),
    devLocationCity: text('DEV_LOCATION_CITY', '北京'),
    appDist: resolve(serverRoot, text('APP_DIST', '../app/dist')),
    serveApp: bool('SERVE_APP', true),
    publicOrigin: text('PUBLIC_ORIGIN', '').replace(/\/+$/, ''),
    trustProxy: parseTrustProxy(get('TRUST_PROXY')),
    logLevel: text('LOG_LEVEL', 'info'),
    writeRateLimit: int('WRITE_RATE_LIMIT', 120, 1),
    requestIdsPerUser: int('REQUEST_IDS_PER_USER', 1000, 1),
    requestTimeoutMs: int('REQUEST_TIMEOUT_MS', 30_000, 1),
    headersTimeoutMs: int('HEADERS_TIMEOUT_MS', 10_000, 1),
    keepAliveTimeoutMs: int('KEEP_ALIVE_TIMEOUT_MS', 10_000, 1),
    maxConnections: int('MAX_CONNECTIONS', 1000, 1),
    metricsPort: get('METRICS_PORT') === undefined ? null : int('METRICS_PORT', 0),
    metricsHost: text('METRICS_HOST', '127.0.0.1'),
    pressureMaxEventLoopDelayMs: int('PRESSURE_MAX_EVENT_LOOP_DELAY_MS', 1000),
    pressureMaxHeapBytes: int('PRESSURE_MAX_HEAP_BYTES', 0),
    pressureMaxRssBytes: int('PRESSURE_MAX_RSS_BYTES', 0),
    dbMaxWaiting: int('DB_MAX_WAITING', 100, 1),
    redisUrl: text('REDIS_URL', ''),
  }
  // Runs once all values are parsed, because some rules compare two settings or depend on the
  // mode. Callers get a settings object only if it passes.
  checkSettings(settings)
  return settings
}

/**
 * The rules here hold everywhere up to the production test; the rest apply to production alone.
 * Order matters for what gets reported: the early rules throw at the first breach, the production
 * ones are gathered.
 */
function checkSettings(s: Settings): void {
  for (const [key, value] of [['MARLUNE_AES_KEY', s.aesKey], ['MARLUNE_AES_IV', s.aesIv]] as const) {
    // The characters are single bytes in UTF-8, so 16 of them give the 128 bits of an AES-128 key
    // and of the IV. A key left unset fails here as well.
    if (!/^[\x20-\x7e]{16}$/.test(value)) throw new SettingsError(`${key} 必须是 16 个 ASCII 字符`)
  }
  // Equal values pass. The defaults are 10,000 and 30,000, so lowering REQUEST_TIMEOUT_MS to 5,000
  // also requires lowering HEADERS_TIMEOUT_MS.
  if (s.headersTimeoutMs > s.requestTimeoutMs) throw new SettingsError('HEADERS_TIMEOUT_MS 不能大于 REQUEST_TIMEOUT_MS')
  if (s.redisUrl && !/^rediss?:\/\//.test(s.redisUrl)) throw new SettingsError('REDIS_URL 必须以 redis:// 或 rediss:// 开头')
  if (s.databaseUrl && !/^postgres(ql)?:\/\//.test(s.databaseUrl)) throw new SettingsError('DATABASE_URL 必须以 postgres:// 开头')
  // Applies outside production too: whoever switches to live mode must supply both credentials.
  if (s.wechatMode === 'live' && (!s.wechatAppId || !s.wechatAppSecret)) {
    throw new SettingsError('WECHAT_MODE=live 需要 WECHAT_APP_ID 和 WECHAT_APP_SECRET')
  }
  // Development only needs some token secret; the refusals below would reject the very values its
  // file provides.
  if (!s.production) {
    if (!s.tokenSecret) throw new SettingsError('缺少 TOKEN_SECRET')
    return
  }
  // Collected so that one failed start lists every production refusal together, and not one per
  // attempt.
  const refusals: string[] = []
  if (isDevelopmentValue('MARLUNE_AES_KEY', s.aesKey)) refusals.push('MARLUNE_AES_KEY 仍是开发环境的值')
  if (isDevelopmentValue('MARLUNE_AES_IV', s.aesIv)) refusals.push('MARLUNE_AES_IV 仍是开发环境的值')
  if (s.wechatMode !== 'live') refusals.push('生产环境必须使用 WECHAT_MODE=live')
  if (!s.tokenSecret) refusals.push('缺少 TOKEN_SECRET')
  else if (isDevelopmentValue('TOKEN_SECRET', s.tokenSecret)) refusals.push('TOKEN_SECRET 仍是开发环境的值')
  if (refusals.length) throw new SettingsError(`生产环境拒绝启动：${refusals.join('；')}`)
}
