// The service as a Fastify app, ready to listen (server.ts) or to be injected into (tests).
import { existsSync } from 'node:fs'
import { createServer, type RequestListener } from 'node:http'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import type { Settings } from './settings'
import { EnvelopeCipher } from './cipher'
import { ServiceError } from './codes'
import { migrateToLatest, openDatabase, type OpenDatabase } from './db/database'
import type { Db } from './db/schema'
import { seedContent } from './operator/seeder'
import type { SeedContent } from './db/seed/content/types'
import { TokenService } from './auth/tokens'
import { DevWechatProvider } from './wechat/dev_provider'
import { LiveWechatProvider } from './wechat/live_provider'
import { installEnvelope } from './plugins/envelope'
import { answerClientError, answerFailure, installFailurePages } from './plugins/failure_pages'
import { appFileCacheControl, registerSecurityHeaders } from './plugins/security_headers'
import { installLoadShedding } from './plugins/load_shedding'
import { installMetrics, listenForMetrics, type Metrics } from './plugins/metrics'
import { registerProbes } from './routes/probes'
import { registerRateLimits } from './plugins/shared_limits'
import type { Services } from './services'
import { registerCommonRoutes } from './routes/common'
import { registerUserRoutes } from './routes/user'
import { registerBankRoutes } from './routes/bank'
import { registerStudyRoutes } from './routes/study'
import { registerDevRoutes } from './routes/dev'
import { registerExamRoutes } from './routes/exam'
import { registerReviewRoutes } from './routes/review'
import { registerSettingsRoutes } from './routes/settings'
import { ServiceClock } from './clock'
import { registerAssetRoutes } from './routes/assets'
import { registerStatsRoutes } from './routes/stats'
import { REQUEST_ID_HEADER } from '@marlune/wire'

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's database, for tests and tools that need to look at what was stored. */
    db: Db
    /** The Prometheus registry; `metrics.server` is its listener when METRICS_PORT is set. */
    metrics: Metrics
  }
}

const PAGES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'assets')

/** Standing headers the app sends with every request. */
const APP_HEADERS = ['Authorization', 'Content-Type', 'platform', 'channel', 'version', 'province', 'city', 'X-Time-Zone', REQUEST_ID_HEADER]

export interface BuildOptions {
  /** Sample content to seed on start (when the SEED setting is on). */
  content?: SeedContent
  /** false: no log output. Default: one line per request at the configured level, to stdout. */
  logger?: boolean
  /** Where log lines go instead of stdout. */
  logStream?: { write(line: string): void }
  now?: () => number
}

/** A hop count trusts that many proxies nearest to the service; addresses trust exactly those. */
function trustedProxies(setting: Settings['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting === 'number') return (_address, hop) => hop < setting
  return setting
}

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const cipher = new EnvelopeCipher(settings.aesKey, settings.aesIv)
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : { level: settings.logLevel, redact: ['req.headers.authorization'], ...(options.logStream ? { stream: options.logStream } : {}) },
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: trustedProxies(settings.trustProxy),
    bodyLimit: settings.bodyLimit,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    // A caller that sends its headers or body slowly is cut off, and the number of open
    // connections is capped, so slow senders cannot use up the process's file descriptors.
    serverFactory: (handler: RequestListener) => {
      const server = createServer(
        {
          requestTimeout: settings.requestTimeoutMs,
          headersTimeout: settings.headersTimeoutMs,
          keepAliveTimeout: settings.keepAliveTimeoutMs,
          connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(settings.headersTimeoutMs / 2))),
        },
        handler,
      )
      server.maxConnections = settings.maxConnections
      return server
    },
    // A URL the router cannot even read (e.g. "/api/%zz") gets the same answers as any other failure.
    frameworkErrors: (error, request, reply) => answerFailure(error, request, reply, cipher),
    clientErrorHandler: (error, socket) => answerClientError(error, socket, cipher),
  })

  const database: OpenDatabase = openDatabase(settings, (error) => app.log.warn({ err: { message: error.message } }, 'database connection lost'))
  app.addHook('onClose', async () => database.close())
  try {
    await migrateToLatest(database)
    if (settings.seed && options.content) await seedContent(database.db, options.content)
  } catch (error) {
    await database.close()
    throw error
  }
  app.decorate('db', database.db)

  // Said at once and then every minute while it lasts: every answer is 1006 until someone restores the file.
  let lostReportedAt = -Infinity
  const reportLostDatabase = () => {
    if (Date.now() - lostReportedAt < 60_000) return
    lostReportedAt = Date.now()
    app.log.fatal({ file: settings.databaseFile }, `SQLite 数据库文件已不在原处（被删除、移动或替换）：${settings.databaseFile}。服务对每个请求回答 1006；请停止服务，从备份恢复该文件后再启动`)
  }

  const clock = new ServiceClock(options.now ?? Date.now)
  const now = clock.now
  const devWechat = settings.wechatMode === 'dev' && !settings.production ? new DevWechatProvider(database.db, settings.loginCodeTtlSeconds, now) : null
  const services: Services = {
    db: database.db,
    settings,
    cipher,
    tokens: new TokenService(database.db, settings, now),
    wechat: devWechat ?? new LiveWechatProvider(database.db, settings, now),
    devWechat,
    now,
    clock,
  }

  // One line per request; never headers or bodies (tokens, decrypted answers).
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0]
    request.log.info({ method: request.method, path, status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, `${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`)
  })

  await registerSecurityHeaders(app)
  installFailurePages(app, cipher)
  const metrics = installMetrics(app, database)
  app.decorate('metrics', metrics)
  if (settings.metricsPort !== null) {
    const port = settings.metricsPort
    app.addHook('onReady', async () => void (await listenForMetrics(metrics, settings.metricsHost, port)))
    app.addHook('onClose', async () => new Promise<void>((resolve) => (metrics.server ? metrics.server.close(() => resolve()) : resolve())))
  }
  await installLoadShedding(app, settings, database, cipher)
  registerProbes(app, database)

  await app.register(
    async (api) => {
      await api.register(cors, { origin: settings.corsOrigins, methods: ['GET', 'POST'], allowedHeaders: APP_HEADERS })
      await registerRateLimits(api, settings.redisUrl)
      installEnvelope(api, cipher, settings.bodyLimit)
      api.addHook('onRequest', async () => {
        if (database.fileLost()) {
          reportLostDatabase()
          throw new ServiceError('serverBusy')
        }
      })
      registerCommonRoutes(api, services)
      registerUserRoutes(api, services)
      registerBankRoutes(api, services)
      registerStudyRoutes(api, services)
      registerExamRoutes(api, services)
      registerReviewRoutes(api, services)
      registerSettingsRoutes(api, services)
      registerStatsRoutes(api, services)
      registerDevRoutes(api, services)
      registerAssetRoutes(api, services)
      await api.register(fastifyStatic, { root: PAGES_DIR, prefix: '/assets/', decorateReply: false, index: false })
    },
    { prefix: '/api' },
  )

  if (settings.serveApp && existsSync(join(settings.appDist, 'index.html'))) {
    // The build leaves brotli and gzip copies beside each text file; they go out as they are. The
    // root is its own route: the plugin's folder index answers 404 to a browser that accepts a
    // compression when the page has no compressed copy, where a file asked for by name falls back.
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      index: false,
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', appFileCacheControl(relative(settings.appDist, path))),
    })
    app.get('/', (_request, reply) => reply.sendFile('index.html'))
  }
  return app
}
