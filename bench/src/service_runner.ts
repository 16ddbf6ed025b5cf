// Starts and stops the benchmark service process.
import { spawn, type ChildProcess } from 'node:child_process'
import { resolve } from 'node:path'
import { createInterface } from 'node:readline'
import type { ServiceInfo, ServiceOptions } from './service_process'

export interface RunningService extends ServiceInfo {
  stop(): Promise<void>
}

const START_TIMEOUT_MS = 180_000

export async function startService(options: ServiceOptions): Promise<RunningService> {
  // Splitting an unset variable yields one empty string, which `filter(Boolean)` drops before node
  // takes it for an argument. Values split at spaces, so no single argument can contain one.
  const child: ChildProcess = spawn(process.execPath, [...(process.env.BENCH_SERVICE_NODE_ARGS ?? '').split(' ').filter(Boolean), '--import', 'tsx', resolve(import.meta.dirname, 'service_process.ts')], {
    env: { ...process.env, BENCH_SERVICE_OPTIONS: JSON.stringify(options) },
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  // Registered right after the spawn, so `stop()` also resolves for a child that exited earlier; a
  // listener added there would miss the event.
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  const info = await new Promise<ServiceInfo>((resolveInfo, reject) => {
    const timer = setTimeout(() => reject(new Error('the benchmark service did not start in time')), START_TIMEOUT_MS)
    createInterface({ input: child.stdout! }).once('line', (line) => {
      clearTimeout(timer)
      resolveInfo(JSON.parse(line) as ServiceInfo)
    })
    // Once the info line has resolved the promise, a later exit rejects nothing.
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the benchmark service exited with code ${code}`))
    })
  }).catch(async (error: unknown) => {
    // After a timeout the child is still running and would outlive the failed start.
    child.kill('SIGKILL')
    throw error
  })
  return {
    ...info,
    async stop() {
      // Closing stdin makes the service close its app and delete its temporary folder; the SIGKILL
      // after 10 seconds skips that cleanup.
      child.stdin?.end()
      const killer = setTimeout(() => child.kill('SIGKILL'), 10_000)
      await exited
      clearTimeout(killer)
    },
  }
}
