// A throw-away PostgreSQL cluster for tests: initdb into /tmp as the postgres user (initdb refuses
// root), a socket in the same folder, a free loopback port. Its locale is C.UTF-8, not C: under C the
// character classes know ASCII alone, so a trigram index over Chinese text would find nothing to use.
import { execFileSync, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'

/**
 * The port and data folder are fixed when the cluster is made, so an address from `url` stays
 * valid across `stop` and a later `start`, and the databases are kept; after `destroy` nothing is
 * left to start.
 */
export interface PostgresCluster {
  /** postgres://… of the given database on this cluster. */
  url(database: string): string
  createDatabase(name: string): Promise<string>
  start(): void
  stop(): void
  destroy(): void
}

function findBinaries(): string | null {
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim()
  // Keeps the folder, not the program, because pg_ctl is run from it too: /opt/pg/bin/initdb gives
  // /opt/pg/bin.
  if (onPath) return onPath.replace(/\/initdb$/, '')
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return null
  for (const version of readdirSync(root).sort().reverse()) {
    const bin = join(root, version, 'bin')
    if (existsSync(join(bin, 'initdb'))) return bin
  }
  return null
}

/** A port on 127.0.0.1 that nothing listens on (taken and released at once); every test uses this one. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    // Port 0 lets the system choose a free one.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      // Resolving inside the close callback means the port has been given up before the caller
      // tries to bind it.
      server.close(() => resolve(port))
    })
  })
}

/** True where the run is CI's: there the service's suites must run on both engines. */
export function inCi(env: NodeJS.ProcessEnv = process.env): boolean {
  const value = (env.CI ?? '').trim().toLowerCase()
  return value !== '' && value !== 'false' && value !== '0'
}

/**
 * What to do when PostgreSQL cannot be had: outside CI its tests are skipped with a warning (SQLite
 * alone is a usable inner loop); in CI the run fails, as a green run without them would claim
 * coverage it does not have.
 */
export function skipOrFailWithoutPostgres(what: string, reason: string): void {
  if (inCi()) {
    throw new Error(`CI 中 PostgreSQL 无法启动，服务端测试必须在两种数据库上运行 (PostgreSQL could not start in CI, where the service's suites must run on both engines): ${reason}`)
  }
  console.warn(`${what} skipped: ${reason}`)
}

/** Starts a cluster, or answers why it cannot. */
export async function startPostgres(): Promise<PostgresCluster | { unavailable: string }> {
  const bin = findBinaries()
  if (!bin) return { unavailable: 'initdb was found neither on PATH nor under /usr/lib/postgresql' }
  const asRoot = process.getuid?.() === 0
  const run = (tool: string, args: string[]) => {
    const command = join(bin, tool)
    if (asRoot) execFileSync('runuser', ['-u', 'postgres', '--', command, ...args], { stdio: 'pipe' })
    else execFileSync(command, args, { stdio: 'pipe' })
  }
  const dir = mkdtempSync(join(tmpdir(), 'marlune-pg-'))
  const data = join(dir, 'data')
  try {
    if (asRoot) {
      const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim())
      const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim())
      chownSync(dir, uid, gid)
    }
    run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8', '--locale=C.UTF-8'])
  } catch (error) {
    rmSync(dir, { recursive: true, force: true })
    return { unavailable: `initdb failed: ${error instanceof Error ? error.message : String(error)}` }
  }
  const port = await freePort()
  const options = `-k ${dir} -p ${port} -h 127.0.0.1 -c fsync=off -c full_page_writes=off`
  const start = () => run('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start'])
  const stop = () => run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
  try {
    start()
  } catch (error) {
    rmSync(dir, { recursive: true, force: true })
    return { unavailable: `pg_ctl start failed: ${error instanceof Error ? error.message : String(error)}` }
  }
  const url = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`
  return {
    url,
    async createDatabase(name) {
      const client = new pg.Client({ connectionString: url('postgres') })
      await client.connect()
      try {
        await client.query(`CREATE DATABASE "${name.replace(/[^a-z0-9_]/g, '')}"`)
      } finally {
        await client.end()
      }
      return url(name)
    },
    start,
    stop,
    destroy() {
      try {
        stop()
      } catch {
        // already stopped
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
