// `npm run bench`: every figure of the app and the service, printed as a table and written to
// bench/results.md. Each section is bounded in time and cleans up after itself; a section that
// fails is reported as not measured and the run goes on.
//
// BENCH_ONLY=lighthouse (a comma list of cipher, rich_text, size, service, launch, scale, import, stats, start,
// interaction, lighthouse) runs those parts only; such a partial run is printed and written to
// bench/out/results_partial.md, never over bench/results.md.
import { mkdirSync } from 'node:fs'
import { cpus, loadavg } from 'node:os'
import { dirname, resolve } from 'node:path'
import { AppModules } from './src/app_modules'
import { benchCipher } from './src/cipher_bench'
import { benchRichText } from './src/rich_text_bench'
import { benchService } from './src/service_bench'
import { benchLaunch } from './src/launch_bench'
import { benchScale } from './src/scale_bench'
import { benchImport } from './src/import_bench'
import { benchStats } from './src/stats_bench'
import { OUT_DIR, benchSize, buildBenchApp } from './src/size_bench'
import { BROWSER_PARTS, benchBrowser } from './src/browser_bench'
import { Results } from './src/results'

const PARTS = ['cipher', 'rich_text', 'size', 'service', 'launch', 'scale', 'import', 'stats', ...BROWSER_PARTS] as const
type Part = (typeof PARTS)[number]

function chosenParts(only: string | undefined): Set<Part> {
  if (!only?.trim()) return new Set(PARTS)
  const names = only.split(',').map((n) => n.trim()).filter(Boolean)
  const unknown = names.filter((n) => !(PARTS as readonly string[]).includes(n))
  if (unknown.length) throw new Error(`BENCH_ONLY: unknown part ${unknown.join(', ')}; known: ${PARTS.join(', ')}`)
  return new Set(names as Part[])
}

const parts = chosenParts(process.env.BENCH_ONLY)
const partial = parts.size < PARTS.length
const browserParts = new Set(BROWSER_PARTS.filter((p) => parts.has(p)))
const results = new Results()
const started = Date.now()
// Other work on the machine slows everything alike only roughly; the figures say how busy it was.
const loadAtStart = loadavg()[0]

async function section(name: string, run: () => Promise<void>): Promise<void> {
  console.log(`\n== ${name}`)
  const t0 = Date.now()
  try {
    await run()
  } catch (error) {
    results.missing(name, 'whole section', error instanceof Error ? error.message : String(error))
  }
  console.log(`   (${((Date.now() - t0) / 1000).toFixed(0)} s)`)
}

if (parts.has('cipher') || parts.has('rich_text')) {
  const modules = await AppModules.open()
  try {
    if (parts.has('cipher')) await section('Cipher', () => benchCipher(results, modules))
    if (parts.has('rich_text')) await section('Rich text', () => benchRichText(results, modules))
  } finally {
    await modules.close()
  }
}
if (parts.has('size')) await section('Size', () => benchSize(results))
// The browser needs this tree's build, which the size section makes otherwise.
else if (browserParts.size) await section('Build', async () => void (await buildBenchApp()))
if (parts.has('service')) await section('Service', () => benchService(results))
if (parts.has('launch')) await section('Service start', () => benchLaunch(results))
if (parts.has('scale')) await section('Scale', () => benchScale(results))
if (parts.has('import')) await section('Import', () => benchImport(results))
if (parts.has('stats')) await section('Statistics', () => benchStats(results))
if (browserParts.size) await section('Browser', () => benchBrowser(results, browserParts))

results.printTable()
const path = partial ? resolve(OUT_DIR, 'results_partial.md') : resolve(import.meta.dirname, 'results.md')
// A partial run may not have made the output folder (the size section does).
mkdirSync(dirname(path), { recursive: true })
results.writeMarkdown(path, [
  `Run ${new Date().toISOString()} on Node ${process.version}, ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  `Machine load (1-minute average) ${loadAtStart.toFixed(1)} at the start, ${loadavg()[0].toFixed(1)} at the end, on ${cpus().length} cores`,
  'Absolute figures depend on the machine; the ratios are measured side by side in the same run.',
  ...(partial ? [`Partial run: ${[...parts].join(', ')}`] : []),
])
console.log(`\nwritten to ${path}`)
// Vite and the browser tooling may leave handles open; everything of ours is closed by now.
process.exit(0)
