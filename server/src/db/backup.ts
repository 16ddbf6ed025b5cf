// `npm run backup -w server -- FILE`: a consistent copy of the SQLite database while the service
// runs, through SQLite's online backup API (pages copied in steps; writes in between are taken
// along, and WAL content is included). PostgreSQL is backed up with its own tools (README).
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import SQLite from 'better-sqlite3'
import { loadSettings, SettingsError } from '../settings'

/** Copies the database at `source` into `destination` (which must not exist yet). */
export async function backupSqlite(source: string, destination: string, onProgress?: (copied: number, total: number) => void): Promise<void> {
  if (!existsSync(source)) throw new Error(`数据库文件不存在：${source}`)
  if (existsSync(destination)) throw new Error(`目标文件已存在，不会覆盖：${destination}`)
  const database = new SQLite(source, { readonly: true, fileMustExist: true })
  try {
    await database.backup(destination, {
      progress: ({ totalPages, remainingPages }) => {
        onProgress?.(totalPages - remainingPages, totalPages)
        return 1000 // pages per step; the service's writes go on between steps
      },
    })
  } finally {
    database.close()
  }
}

async function main(): Promise<void> {
  const target = process.argv[2]
  if (!target) {
    console.error('用法：npm run backup -w server -- 备份文件路径')
    process.exit(2)
  }
  const settings = loadSettings()
  if (settings.databaseUrl) {
    console.error('DATABASE_URL 指向 PostgreSQL：请用 pg_dump 备份（见 README）')
    process.exit(2)
  }
  // npm runs workspace scripts in server/; a relative path means the caller's folder.
  const destination = resolve(process.env.INIT_CWD ?? process.cwd(), target)
  let last = -1
  await backupSqlite(settings.databaseFile, destination, (copied, total) => {
    const percent = total ? Math.floor((copied / total) * 100) : 100
    if (percent !== last && percent % 10 === 0) console.log(`已复制 ${percent}%（${copied}/${total} 页）`)
    last = percent
  })
  console.log(`备份完成：${settings.databaseFile} → ${destination}`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(`备份失败：${error instanceof SettingsError || error instanceof Error ? error.message : String(error)}`)
    process.exit(1)
  })
}
