// Prometheus metrics: requests and their latency per operation, the envelope codes answered, and
// the PostgreSQL pool's use, served on a port of their own (METRICS_PORT) so the public listener
// never exposes them.
import { createServer, type Server } from 'node:http'
import type { FastifyInstance } from 'fastify'
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'
import type { OpenDatabase } from '../db/database'
import { envelopeCodeOf } from './envelope'

export interface Metrics {
  registry: Registry
  /** The metrics listener once it listens (its port: `server.address()`). */
  server: Server | null
}

export function installMetrics(app: FastifyInstance, database: OpenDatabase): Metrics {
  // One registry per app: tests build many apps in one process.
  const registry = new Registry()
  collectDefaultMetrics({ register: registry, prefix: 'marlune_' })
  const requests = new Counter({
    name: 'marlune_requests_total',
    help: 'Requests answered, by operation (route), method, HTTP status and envelope code',
    labelNames: ['operation', 'method', 'status', 'code'],
    registers: [registry],
  })
  const latency = new Histogram({
    name: 'marlune_request_duration_seconds',
    help: 'Time from receiving a request to the end of its answer, by operation',
    labelNames: ['operation'],
    buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  })
  new Gauge({
    name: 'marlune_db_pool_connections',
    help: 'PostgreSQL pool: size (the most it opens), open, idle, and queries waiting for a connection',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const use = database.poolUse()
      if (!use) return
      for (const [state, value] of Object.entries(use)) this.set({ state }, value)
    },
  })

  app.addHook('onResponse', async (request, reply) => {
    // The route's pattern, never the raw path: unknown paths must not make new series.
    const operation = request.routeOptions.url ?? 'unmatched'
    const code = envelopeCodeOf(reply)
    requests.inc({ operation, method: request.method, status: String(reply.statusCode), code: code === undefined ? '' : String(code) })
    latency.observe({ operation }, reply.elapsedTime / 1000)
  })
  return { registry, server: null }
}

export async function listenForMetrics(metrics: Metrics, host: string, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found\n')
      return
    }
    metrics.registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      () => response.writeHead(500).end(),
    )
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => resolve())
  })
  metrics.server = server
  return server
}
