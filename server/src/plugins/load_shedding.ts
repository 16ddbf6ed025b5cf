// Answering "busy" at once instead of queueing without bound: when the event loop lags or memory
// runs high (@fastify/under-pressure), or when the PostgreSQL pool already has a queue as long as
// the setting allows, a request gets 1006 (an API call) or 503 (anything else) straight away.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import underPressure from '@fastify/under-pressure'
import type { EnvelopeCipher } from '../cipher'
import { Codes } from '../codes'
import type { OpenDatabase } from '../db/database'
import type { Settings } from '../settings'
import { prepareEnvelope } from './envelope'
import { isApiPath } from './failure_pages'

const RETRY_AFTER_SECONDS = 5

/** Probes stay answerable under load: a balancer must be able to tell "busy" from "dead". */
const PROBES = new Set(['/api/health', '/api/ready'])

/** Prepares the busy answer on the reply and gives its body. */
function busyAnswer(request: FastifyRequest, reply: FastifyReply, cipher: EnvelopeCipher): string {
  reply.header('retry-after', String(RETRY_AFTER_SECONDS))
  if (isApiPath(request.url)) return prepareEnvelope(reply, cipher, { ...Codes.serverBusy, data: null })
  reply.code(503).type('text/html; charset=utf-8').header('cache-control', 'no-store')
  return '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>服务器繁忙</title><p>服务器繁忙，请稍后再试</p></html>'
}

type PressureSettings = Pick<Settings, 'pressureMaxEventLoopDelayMs' | 'pressureMaxHeapBytes' | 'pressureMaxRssBytes' | 'dbMaxWaiting'>

export async function installLoadShedding(app: FastifyInstance, settings: PressureSettings, database: OpenDatabase, cipher: EnvelopeCipher): Promise<void> {
  await app.register(underPressure, {
    maxEventLoopDelay: settings.pressureMaxEventLoopDelayMs,
    maxHeapUsedBytes: settings.pressureMaxHeapBytes,
    maxRssBytes: settings.pressureMaxRssBytes,
    // Returning a body makes the plugin send it; returning nothing lets the request through.
    pressureHandler: (request, reply) => (PROBES.has(request.url.split('?')[0]) ? undefined : (busyAnswer(request, reply, cipher) as unknown as void)),
  })
  // pg's own queue has no bound: a burst beyond the pool would wait for connection after connection.
  app.addHook('onRequest', async (request, reply) => {
    const use = database.poolUse()
    if (use && use.waiting >= settings.dbMaxWaiting && !PROBES.has(request.url.split('?')[0])) return reply.send(busyAnswer(request, reply, cipher))
  })
}
