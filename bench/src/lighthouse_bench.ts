// Lighthouse in mobile mode: a plain navigation report of the home screen, and a user flow for the
// answer screen, which has no address of its own: navigate to the app, tap through to a chapter's
// first question and answer it (a timespan), then look at the screen as it stands (a snapshot).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Flags, Result } from 'lighthouse'
import { screenEmulationMetrics } from 'lighthouse/core/config/constants.js'
import { chromium, type BrowserContext } from 'playwright-core'
import puppeteer, { type Page } from 'puppeteer-core'
import { freePort } from '../../server/test_support/postgres'
import { CHROMIUM_FLAGS, chromiumPath } from '../../app/e2e/support/browser'
import { seedScript } from './chromium'
import { median } from './measure'
import { fmt, type Results } from './results'
import { REFERENCE_PAGE_PATH, buildReferencePage } from './reference_page'
import { OUT_DIR } from './size_bench'
import type { RunningService } from './service_runner'

const HOME_AREA = 'Lighthouse (mobile, home)'
const ANSWER_AREA = 'Lighthouse (mobile, answer screen)'
/** The flow is cut off after this; its figures are then reported as not measured. */
const FLOW_TIMEOUT_MS = 150_000
const STEP_TIMEOUT_MS = 45_000
/** Total blocking time of the answer flow, Lighthouse's 4× CPU applied. */
const FLOW_TBT_TARGET_MS = 200

const MAIN = '[data-route="/MainPage"]'
const CATALOG = '[data-route="/BankCatalogPage"]'
const ANSWER = '[data-route="/BankAnswerPage"]'

interface DebuggableChromium {
  context: BrowserContext
  port: number
  close(): Promise<void>
}

/**
 * A fresh profile whose storage already holds consent and token, reachable over the DevTools port.
 * Its page is the phone Lighthouse plays: Lighthouse's emulation lasts only while a step runs, and
 * a page that fell back to a desktop window between steps would switch the app to its tablet layout.
 */
async function launchSeeded(service: RunningService): Promise<DebuggableChromium> {
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'marlune-lh-'))
  const phone = screenEmulationMetrics.mobile
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: phone.width, height: phone.height },
    deviceScaleFactor: phone.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    args: [...CHROMIUM_FLAGS, `--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1'],
  })
  const page = context.pages()[0] ?? (await context.newPage())
  await page.goto(`${service.origin}/api/assets/guide.html`)
  await page.evaluate(seedScript(service.token))
  return {
    context,
    port,
    async close() {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

// Lighthouse is told not to clear storage, so the app starts signed in with consent given.
const BASE_FLAGS: Flags = { logLevel: 'error', disableStorageReset: true, formFactor: 'mobile' }

const metric = (lhr: Result, id: string) => lhr.audits[id]?.numericValue ?? NaN
const score = (lhr: Result, category: string) => Math.round((lhr.categories[category]?.score ?? NaN) * 100)

export async function benchLighthouse(results: Results, service: RunningService, bankTitle: string): Promise<void> {
  await benchHome(results, service)
  await benchAnswerFlow(results, service, bankTitle).catch((error: unknown) => {
    results.missing(ANSWER_AREA, 'user flow', error instanceof Error ? error.message : String(error))
  })
}

/** Reports taken of each page, each in a fresh profile; the figures are their medians (one report swings a point or two). */
const HOME_RUNS = 5
const HOME_TARGET = 95
const REFERENCE_AREA = 'Lighthouse (mobile, minimal Vant page)'

/** A page's navigation reports: those with a score, and why the others had none. */
interface Reports {
  scored: Result[]
  failures: string[]
}

async function navigationReport(service: RunningService, path: string, reports: Reports, file: string): Promise<void> {
  const { default: lighthouse } = await import('lighthouse')
  const chromium = await launchSeeded(service)
  try {
    const runnerResult = await lighthouse(`${service.origin}${path}`, { ...BASE_FLAGS, port: chromium.port, output: 'json', onlyCategories: ['performance'] })
    const lhr = runnerResult?.lhr
    if (!lhr) throw new Error('Lighthouse gave no report')
    writeFileSync(join(OUT_DIR, file), JSON.stringify(lhr))
    // A report without a score (a page that never painted for it, say) is counted, not averaged in.
    if (lhr.runtimeError || !Number.isFinite(score(lhr, 'performance'))) reports.failures.push(lhr.runtimeError?.code ?? 'no score')
    else reports.scored.push(lhr)
  } finally {
    await chromium.close()
  }
}

/**
 * The home screen and, alternating with it, a minimal Vant page: a busy machine lowers both, so the
 * reference says what the same conditions allow.
 */
async function benchHome(results: Results, service: RunningService): Promise<void> {
  await buildReferencePage()
  const home: Reports = { scored: [], failures: [] }
  const reference: Reports = { scored: [], failures: [] }
  for (let i = 0; i < HOME_RUNS; i++) {
    await navigationReport(service, '/', home, `lighthouse_home_${i + 1}.json`)
    await navigationReport(service, REFERENCE_PAGE_PATH, reference, `lighthouse_reference_${i + 1}.json`)
  }
  const referenceScore = reference.scored.length ? median(reference.scored.map((lhr) => score(lhr, 'performance'))) : NaN
  reportPage(results, HOME_AREA, home, `target ≥ ${HOME_TARGET}; the minimal Vant page ${referenceScore} in the same run`, (s) => (s >= HOME_TARGET ? '' : ' (under target)'))
  // The median report whole, for what the figures hide (what the largest paint was, what blocked it).
  const scores = home.scored.map((lhr) => score(lhr, 'performance'))
  writeFileSync(join(OUT_DIR, 'lighthouse_home.json'), JSON.stringify(home.scored[scores.indexOf(median(scores))] ?? home.scored[0]))
  reportPage(results, REFERENCE_AREA, reference, 'the reference: a bar, a list, a button and a tab bar with icons, served like the app', () => '')
}

function reportPage(results: Results, area: string, reports: Reports, about: string, mark: (score: number) => string): void {
  const { scored, failures } = reports
  if (!scored.length) {
    results.missing(area, 'performance score', `no report had a score: ${failures.join(', ')}`)
    return
  }
  const spread = (values: number[], show: (v: number) => string) => `${show(Math.min(...values))} – ${show(Math.max(...values))}`
  const each = (id: string) => scored.map((lhr) => metric(lhr, id))
  const scores = scored.map((lhr) => score(lhr, 'performance'))
  const failed = failures.length ? `; ${failures.length} more without a score (${failures.join(', ')})` : ''
  const runs = `median of ${scored.length} reports (${spread(scores, String)}), each in a fresh profile, alternating with the other page${failed}; machine load ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`
  const pageScore = median(scores)
  results.add(area, 'performance score', `${pageScore}${mark(pageScore)}`, `${about}; ${runs}; default (simulated) mobile throttling`)
  for (const [name, id] of [
    ['FCP', 'first-contentful-paint'],
    ['LCP', 'largest-contentful-paint'],
    ['TBT', 'total-blocking-time'],
  ] as const) {
    results.add(area, name, fmt.ms(median(each(id))), spread(each(id), fmt.ms))
  }
  const cls = each('cumulative-layout-shift')
  results.add(area, 'CLS', median(cls).toFixed(3), spread(cls, (v) => v.toFixed(3)))
}

/** Taps the `index`-th element that matches, once the first one shows. */
async function tap(page: Page, selector: string, index = 0): Promise<void> {
  await page.waitForSelector(selector, { visible: true })
  const elements = await page.$$(selector)
  const element = elements[index]
  if (!element) throw new Error(`nothing to tap at ${selector} #${index + 1}`)
  await element.tap()
  await Promise.all(elements.map((e) => e.dispose()))
}

/** The interaction the timespan records: 题库 tab → the bank → a chapter → an option, until the verdict shows. */
async function answerFirstQuestion(page: Page, bankTitle: string): Promise<void> {
  await tap(page, `${MAIN} .van-tabbar-item:nth-child(2)`)
  await tap(page, `${MAIN} .m-bank-filter ::-p-text(${JSON.stringify(bankTitle)})`)
  // The second chapter: the interaction benchmark has already answered in the first.
  await tap(page, `${CATALOG} .m-chapter`, 1)
  await tap(page, `${ANSWER} .m-option[data-state="none"]`)
  await page.waitForFunction(
    (answer) => [...document.querySelectorAll<HTMLElement>(`${answer} .m-option`)].some((o) => o.offsetParent !== null && o.getAttribute('data-state') !== 'none'),
    { polling: 'raf' },
    ANSWER,
  )
}

async function benchAnswerFlow(results: Results, service: RunningService, bankTitle: string): Promise<void> {
  const { startFlow } = await import('lighthouse')
  const chromium = await launchSeeded(service)
  let cutOff: NodeJS.Timeout | undefined
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chromium.port}`, defaultViewport: null })
    try {
      const page = (await browser.pages())[0] ?? (await browser.newPage())
      page.setDefaultTimeout(STEP_TIMEOUT_MS)
      const flow = await startFlow(page, { name: 'answer screen', flags: BASE_FLAGS })
      const run = async () => {
        await flow.navigate(`${service.origin}/`, { onlyCategories: ['performance'] })
        await page.waitForSelector(`${MAIN} .m-main__bar`, { visible: true })
        // Simulated throttling cannot replay a timespan (its TBT would come out "not applicable"),
        // so the same mobile CPU and network limits are applied to the browser for real.
        await flow.startTimespan({ onlyCategories: ['performance'], throttlingMethod: 'devtools' })
        await answerFirstQuestion(page, bankTitle)
        await flow.endTimespan()
        await page.screenshot({ path: join(OUT_DIR, 'lighthouse_answer.png') })
        await flow.snapshot({ onlyCategories: ['accessibility'] })
        return flow.createFlowResult()
      }
      const timeout = new Promise<never>((_, reject) => {
        cutOff = setTimeout(() => reject(new Error(`the flow took longer than ${FLOW_TIMEOUT_MS / 1000} s`)), FLOW_TIMEOUT_MS)
      })
      const flowResult = await Promise.race([run(), timeout]).catch(async (error: unknown) => {
        await page.screenshot({ path: join(OUT_DIR, 'lighthouse_failed.png') }).catch(() => {})
        throw error
      })
      writeFileSync(join(OUT_DIR, 'lighthouse_answer_flow.json'), JSON.stringify(flowResult))
      reportFlow(results, flowResult.steps.map((s) => s.lhr))
    } finally {
      await browser.disconnect()
    }
  } finally {
    clearTimeout(cutOff)
    await chromium.close()
  }
}

function reportFlow(results: Results, [navigation, timespan, snapshot]: Result[]): void {
  if (!navigation || !timespan || !snapshot) throw new Error('the flow gave fewer than three reports')
  const span = 'timespan step'
  results.add(ANSWER_AREA, 'performance score, navigation', String(score(navigation, 'performance')), 'navigation step: load of the app to the home screen, default (simulated) mobile throttling')
  results.add(ANSWER_AREA, 'LCP, navigation', fmt.ms(metric(navigation, 'largest-contentful-paint')), 'navigation step; a timespan has no LCP')
  results.add(
    ANSWER_AREA,
    'performance score, timespan',
    String(score(timespan, 'performance')),
    'timespan step: 题库 tab → bank → a 500-question chapter → one answer, until the verdict shows; Lighthouse’s mobile CPU (4×) and network limits applied for real, as simulation cannot replay a timespan; the score weighs TBT and CLS',
  )
  const tbt = metric(timespan, 'total-blocking-time')
  results.add(ANSWER_AREA, 'TBT, timespan', `${fmt.ms(tbt)}${tbt < FLOW_TBT_TARGET_MS ? '' : ' (over target)'}`, `target < ${FLOW_TBT_TARGET_MS} ms at 4× CPU; ${span}`)
  results.add(ANSWER_AREA, 'CLS, timespan', metric(timespan, 'cumulative-layout-shift').toFixed(3), span)
  const inp = metric(timespan, 'interaction-to-next-paint')
  results.add(ANSWER_AREA, 'INP, timespan', Number.isFinite(inp) ? fmt.ms(inp) : 'none recorded', `${span}; the slowest tap to its next paint`)
  const failing = Object.values(snapshot.audits)
    .filter((a) => a.scoreDisplayMode === 'binary' && a.score === 0)
    .map((a) => a.id)
  results.add(
    ANSWER_AREA,
    'accessibility score, snapshot',
    String(score(snapshot, 'accessibility')),
    `snapshot step of the answered question${failing.length ? `; failing: ${failing.join(', ')}` : ''}`,
  )
}
