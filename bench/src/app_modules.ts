// Loads the app's own modules in Node the way its unit tests do: through Vite, so that build
// settings, import.meta.env and .vue files work exactly as in the bundle.
import { resolve } from 'node:path'
import { createServer, type ViteDevServer } from 'vite'

export const APP_DIR = resolve(import.meta.dirname, '../../app')

export class AppModules {
  private constructor(private readonly server: ViteDevServer) {}

  static async open(): Promise<AppModules> {
    const server = await createServer({
      root: APP_DIR,
      configFile: resolve(APP_DIR, 'vite.config.ts'),
      mode: 'test',
      logLevel: 'error',
      appType: 'custom',
      server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    })
    return new AppModules(server)
  }

  /** `path` relative to app/src, e.g. "utils/abc.ts". */
  load<T>(path: string): Promise<T> {
    return this.server.ssrLoadModule(`/src/${path}`) as Promise<T>
  }

  close(): Promise<void> {
    return this.server.close()
  }
}
