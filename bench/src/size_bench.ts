// The built app's size: what index.html loads before any lazy import, compressed as a server would
// send it, the largest lazy chunk, and whether the heavy parts stay out of the first load.
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { build } from 'vite'
import { APP_DIR } from './app_modules'
import { fmt, type Results } from './results'

/** Build output, screenshots and reports (git-ignored). */
export const OUT_DIR = resolve(import.meta.dirname, '../out')
export const BENCH_DIST = join(OUT_DIR, 'dist')

interface OutputChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  imports: string[]
  dynamicImports: string[]
  moduleIds: string[]
  /** Style sheets Vite injects when the chunk loads. */
  viteMetadata?: { importedCss: Set<string> }
}
interface OutputAsset {
  type: 'asset'
  fileName: string
}

/** Parts that must load only when they are used, by a pattern on their module paths. */
const LAZY_PARTS: { name: string; pattern: RegExp }[] = [
  { name: 'scratch board', pattern: /signature_pad|scratch/i },
  { name: 'date picker', pattern: /vant\/es\/date-picker\// },
  { name: 'cascader', pattern: /vant\/es\/cascader\// },
  { name: 'web view page', pattern: /\/src\/ui\/pages\/web\/(view|widget)/ },
  { name: 'answer screen', pattern: /\/src\/ui\/pages\/bank\/bank_answer\/view/ },
  { name: 'markdown-it', pattern: /markdown-it\// },
  { name: 'chart library (echarts, zrender)', pattern: /node_modules\/(echarts|zrender)\// },
  { name: 'statistics page', pattern: /\/src\/ui\/pages\/stats\/stats_index\/view/ },
]

export function compressed(bytes: Buffer): { raw: number; gzip: number; brotli: number } {
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  }
}

/** Builds the app into bench/out/dist, leaving app/dist to the other tools. */
export async function buildBenchApp(): Promise<Awaited<ReturnType<typeof build>>> {
  // Built from app/ as `npm start` does: started from another folder the bundle came out different
  // and stalled on the splash.
  const cwd = process.cwd()
  // Loading app modules through Vite's dev server earlier in the run sets NODE_ENV=development,
  // which a later build would inherit (Vue's development build, other chunks).
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  process.chdir(APP_DIR)
  try {
    return await build({
      root: APP_DIR,
      configFile: resolve(APP_DIR, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir: BENCH_DIST, emptyOutDir: true },
    })
  } finally {
    process.chdir(cwd)
    if (nodeEnv === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = nodeEnv
  }
}

/** Builds the app and measures it. */
/** The view and binding modules of the pages the start opens before the home screen shows. */
const START_PAGE_MODULES = /\/src\/ui\/pages\/(splash|main|home)\/(view|binding)\.ts$/

export async function benchSize(results: Results): Promise<void> {
  const output = await buildBenchApp()
  const bundles = Array.isArray(output) ? output : [output]
  const files = bundles.flatMap((b) => ('output' in b ? (b.output as (OutputChunk | OutputAsset)[]) : []))
  const chunks = new Map(files.filter((f): f is OutputChunk => f.type === 'chunk').map((c) => [c.fileName, c]))

  // What the first load fetches: the entry and everything it imports statically.
  const initial = new Set<string>()
  const visit = (name: string) => {
    if (initial.has(name)) return
    initial.add(name)
    chunks.get(name)?.imports.forEach(visit)
  }
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName)

  // CSS comes from index.html's own links.
  const html = readFileSync(join(BENCH_DIST, 'index.html'), 'utf8')
  const cssFiles = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="\.\/([^"]+)"/g)].map((m) => m[1])
  const read = (name: string) => readFileSync(join(BENCH_DIST, name))

  const initialJs = compressed(Buffer.concat([...initial].map(read)))
  const initialCss = compressed(Buffer.concat(cssFiles.map(read)))
  const describe = (s: { raw: number; gzip: number; brotli: number }) => `${fmt.kb(s.gzip)} gzip, ${fmt.kb(s.brotli)} brotli`
  results.add('Size', `initial JS (${initial.size} files)`, describe(initialJs), `${fmt.kb(initialJs.raw)} raw`)
  results.add('Size', `initial CSS (${cssFiles.length} files)`, describe(initialCss), `${fmt.kb(initialCss.raw)} raw`)

  // The pages the start opens (the splash, then the shell with its tabs) load on demand, like every
  // page of the route table; what they pull in is needed before the first screen too. The table's
  // other pages are fetched only when opened.
  const firstScreen = new Set(initial)
  const visitFirst = (name: string) => {
    if (firstScreen.has(name) && !initial.has(name)) return
    firstScreen.add(name)
    chunks.get(name)?.imports.forEach(visitFirst)
  }
  const startPage = (chunk: OutputChunk) => chunk.moduleIds.some((id) => START_PAGE_MODULES.test(id))
  for (const chunk of chunks.values()) if (!initial.has(chunk.fileName) && startPage(chunk)) visitFirst(chunk.fileName)
  const firstScreenJs = compressed(Buffer.concat([...firstScreen].map(read)))
  results.add('Size', `JS of the start and the pages it opens (${firstScreen.size} files)`, describe(firstScreenJs), `${fmt.kb(firstScreenJs.raw)} raw, initial JS included`)
  const injectedCss = [...new Set([...firstScreen].flatMap((name) => [...(chunks.get(name)?.viteMetadata?.importedCss ?? [])]))].filter((f) => !cssFiles.includes(f))
  const startCss = compressed(Buffer.concat(injectedCss.map(read)))
  results.add('Size', `CSS those imports inject on start (${injectedCss.length} files)`, describe(startCss), `${fmt.kb(startCss.raw)} raw`)
  // What a first visit transfers for the start: index.html, that JS and CSS, as the service sends
  // them (the brotli copies made at build time) against sending them uncompressed.
  const startFiles = ['index.html', ...cssFiles, ...firstScreen, ...injectedCss]
  const sent = startFiles.reduce((n, f) => n + (existsSync(join(BENCH_DIST, `${f}.br`)) ? read(`${f}.br`).length : read(f).length), 0)
  const uncompressed = startFiles.reduce((n, f) => n + read(f).length, 0)
  results.add('Size', 'start sent to a browser that accepts brotli', fmt.kb(sent), `${fmt.kb(uncompressed)} uncompressed, ${fmt.kb(uncompressed - sent)} less; ${startFiles.length} files, pre-compressed at build time`)

  const lazy = [...chunks.values()].filter((c) => !initial.has(c.fileName))
  const lazySizes = lazy.map((c) => ({ chunk: c, size: compressed(read(c.fileName)) })).sort((x, y) => y.size.gzip - x.size.gzip)
  const largest = lazySizes[0]
  if (largest) {
    results.add('Size', 'largest lazy chunk', describe(largest.size), `${largest.chunk.fileName}, ${fmt.kb(largest.size.raw)} raw; ${lazy.length} lazy chunks`)
  }

  // The statistics page with its charts: the chunks that opening it fetches beyond the first screen.
  const statsView = lazy.find((c) => c.moduleIds.some((id) => /\/src\/ui\/pages\/stats\/stats_index\/view/.test(id)))
  if (statsView) {
    const pageChunks = new Set<string>()
    const visitPage = (name: string) => {
      if (pageChunks.has(name) || firstScreen.has(name)) return
      pageChunks.add(name)
      chunks.get(name)?.imports.forEach(visitPage)
    }
    visitPage(statsView.fileName)
    const pageJs = compressed(Buffer.concat([...pageChunks].map(read)))
    const chartModules = [...pageChunks].flatMap((name) => chunks.get(name)?.moduleIds ?? []).filter((id) => /node_modules\/(echarts|zrender)\//.test(id))
    results.add('Size', `statistics page with its charts, fetched when it opens (${pageChunks.size} files)`, describe(pageJs), `${fmt.kb(pageJs.raw)} raw; ${chartModules.length} ECharts/zrender modules`)
  } else {
    results.missing('Size', 'statistics page', 'no lazy chunk holds the statistics page')
  }

  const initialModules = [...initial].flatMap((name) => chunks.get(name)?.moduleIds ?? [])
  const lazyModules = lazy.flatMap((c) => c.moduleIds)
  for (const part of LAZY_PARTS) {
    const inInitial = initialModules.filter((id) => part.pattern.test(id))
    const inLazy = lazyModules.some((id) => part.pattern.test(id))
    const verdict = inInitial.length ? 'in the first load' : inLazy ? 'lazy' : 'not in the build'
    results.add('Size', `${part.name} loads`, verdict, inInitial.length ? inInitial.slice(0, 2).map((id) => id.replace(/^.*node_modules\//, '')).join(', ') : undefined)
  }
}
