// Starts the service: settings from the environment, listen, stop cleanly on SIGINT/SIGTERM.
import { buildApp } from './app'
import { loadSettings, SettingsError } from './settings'
import { sampleContent } from './db/seed/content/index'

async function main(): Promise<void> {
  let settings
  try {
    settings = loadSettings()
  } catch (error) {
    // A bad setting is the operator's to correct, so only its message is printed; other errors go
    // on to the catch at the end.
    if (error instanceof SettingsError) {
      console.error(`Marlune 无法启动：${error.message}`)
      process.exit(1)
    }
    throw error
  }
  const app = await buildApp(settings, { content: sampleContent })
  await app.listen({ host: settings.host, port: settings.port })
  const address = app.server.address()
  // With PORT=0 the system picks a free port, so the bound port is read back from the socket.
  const port = typeof address === 'object' && address ? address.port : settings.port
  // An IPv6 host needs brackets in a URL: "::1" becomes "[::1]".
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  console.log(`Marlune 已启动: http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/`)

  let stopping = false
  const stop = async (signal: string) => {
    // Later signals are ignored while the first one's shutdown is under way.
    if (stopping) return
    stopping = true
    app.log.info(`${signal}: stopping`)
    const force = setTimeout(() => process.exit(1), 10_000)
    // Closing gets ten seconds before a forced exit with code 1; unref keeps this timer from
    // holding the process open by itself.
    force.unref()
    await app.close()
    process.exit(0)
  }
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))
}

void main().catch((error: unknown) => {
  console.error('Marlune 启动失败：', error instanceof Error ? error.message : error)
  process.exit(1)
})
