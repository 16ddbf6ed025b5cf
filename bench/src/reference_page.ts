// The reference Lighthouse scores the home screen against: a minimal Vue + Vant page, built into the
// bench's app folder so the same service sends it the same way (pre-compressed, same headers).
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { precompress } from '../../app/precompress.config'
import { BENCH_DIST } from './size_bench'

const SOURCE = resolve(import.meta.dirname, '../reference')
/** Where the service answers it, under the app's origin. */
export const REFERENCE_PAGE_PATH = '/reference/index.html'

export async function buildReferencePage(): Promise<void> {
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({
      root: SOURCE,
      configFile: false,
      base: './',
      logLevel: 'error',
      plugins: [precompress()],
      build: { outDir: join(BENCH_DIST, 'reference'), emptyOutDir: true, target: 'es2022' },
    })
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = nodeEnv
  }
}
