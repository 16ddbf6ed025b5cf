// Latency at a steady request rate. autocannon's own rate option spends each connection's budget
// at the start of every second, so 200 req/s arrive as bursts of 100 and the figure shows the
// burst's queue; here one request leaves every 1/rate seconds, open loop, and its latency counts
// from when it was due, so a stalled service cannot hide its backlog.
import { Agent, request } from 'node:http'
import { median } from './measure'

export interface FixedRateTarget {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body: string
}

export interface FixedRateResult {
  sent: number
  failed: number
  p50: number
  p99: number
  max: number
}

function send(agent: Agent, target: FixedRateTarget): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(target.url, { method: target.method, headers: target.headers, agent }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode ?? 0))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.setTimeout(10_000, () => req.destroy(new Error('time-out')))
    req.end(target.body)
  })
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

export async function fixedRateLatency(target: FixedRateTarget, rate: number, seconds: number): Promise<FixedRateResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: 100 })
  const interval = 1000 / rate
  const total = Math.round(rate * seconds)
  const latencies: number[] = []
  let failed = 0
  const inFlight: Promise<void>[] = []
  const start = performance.now()
  try {
    for (let i = 0; i < total; i++) {
      const due = start + i * interval
      const wait = due - performance.now()
      if (wait > 1) await new Promise((r) => setTimeout(r, wait))
      inFlight.push(
        send(agent, target).then(
          (status) => {
            if (status === 200) latencies.push(performance.now() - due)
            else failed++
          },
          () => {
            failed++
          },
        ),
      )
    }
    await Promise.all(inFlight)
  } finally {
    agent.destroy()
  }
  const sorted = latencies.sort((a, b) => a - b)
  return { sent: total, failed, p50: sorted.length ? median(sorted) : NaN, p99: sorted.length ? percentile(sorted, 99) : NaN, max: sorted.at(-1) ?? NaN }
}
