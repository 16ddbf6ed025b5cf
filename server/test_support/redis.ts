// A throw-away Redis for tests: Debian's redis-server on a free loopback port, nothing written to
// disk, and a watchdog that stops it when the test process is gone, however it ended.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { Socket } from 'node:net'
import { freePort } from './postgres'

export interface RedisServer {
  url: string
  stop(): Promise<void>
}

function findRedisServer(): string | null {
  const found = spawnSync('sh', ['-c', 'command -v redis-server || ls /usr/bin/redis-server 2>/dev/null'], { encoding: 'utf8' }).stdout.trim().split('\n')[0]
  return found || null
}

async function answersPing(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = new Socket()
    const done = (ok: boolean) => {
      socket.destroy()
      resolve(ok)
    }
    socket.setTimeout(500, () => done(false))
    socket.once('error', () => done(false))
    socket.connect(port, '127.0.0.1', () => socket.write('PING\r\n'))
    socket.once('data', (data) => done(data.toString().startsWith('+PONG')))
  })
}

/** Starts a server, or answers why it cannot. */
export async function startRedis(): Promise<RedisServer | { unavailable: string }> {
  const binary = findRedisServer()
  if (!binary) return { unavailable: 'redis-server is not installed' }
  const port = await freePort()
  const args = ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--daemonize', 'no', '--loglevel', 'warning']
  // The shell waits on the test process: when it disappears, redis-server is stopped too.
  const watchdog = `"$0" "$@" & child=$!; while kill -0 ${process.pid} 2>/dev/null && kill -0 $child 2>/dev/null; do sleep 1; done; kill $child 2>/dev/null; wait $child`
  const child: ChildProcess = spawn('sh', ['-c', watchdog, binary, ...args], { stdio: 'ignore' })
  for (let i = 0; i < 50; i++) {
    if (await answersPing(port)) {
      return {
        url: `redis://127.0.0.1:${port}`,
        stop: () =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null) return resolve()
            child.once('exit', () => resolve())
            // TERM to the shell would leave redis-server to its own watchdog loop; stop both directly.
            spawnSync('sh', ['-c', `pkill -TERM -P ${child.pid}`])
            child.kill('SIGTERM')
          }),
      }
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  child.kill('SIGKILL')
  return { unavailable: `redis-server did not answer on port ${port}` }
}
