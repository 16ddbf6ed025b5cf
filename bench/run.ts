// `npm run bench`: every figure of the app and the service, printed as a table and written to
// bench/results.md. Each section is bounded in time and cleans up after itself; a section that
// fails is reported as not measured and the run goes on.
import { cpus } from 'node:os'
import { resolve } from 'node:path'
import { AppModules } from './src/app_modules'
import { benchCipher } from './src/cipher_bench'
import { benchRichText } from './src/rich_text_bench'
import { benchService } from './src/service_bench'
import { benchSize } from './src/size_bench'
import { benchBrowser } from './src/browser_bench'
import { Results } from './src/results'

const results = new Results()
const started = Date.now()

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

const modules = await AppModules.open()
try {
  await section('Cipher', () => benchCipher(results, modules))
  await section('Rich text', () => benchRichText(results, modules))
} finally {
  await modules.close()
}
await section('Size', () => benchSize(results))
await section('Service', () => benchService(results))
await section('Browser', () => benchBrowser(results))

results.printTable()
const path = resolve(import.meta.dirname, 'results.md')
results.writeMarkdown(path, [
  `Run ${new Date().toISOString()} on Node ${process.version}, ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  'Absolute figures depend on the machine; the ratios are measured side by side in the same run.',
])
console.log(`\nwritten to ${path}`)
// Vite and the browser tooling may leave handles open; everything of ours is closed by now.
process.exit(0)
