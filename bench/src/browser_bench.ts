// The built app in Chromium against the local service: start to the main shell, the answer screen's
// interactions on a 20 × 500 synthetic bank, and Lighthouse.
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { CHROMIUM_FLAGS, PHONE_VIEWPORT, chromiumPath } from '../../app/e2e/support/browser'
import { seedScript } from './chromium'
import { benchLighthouse } from './lighthouse_bench'
import { median } from './measure'
import { fmt, type Results } from './results'
import { BENCH_DIST, OUT_DIR } from './size_bench'
import { startService, type RunningService } from './service_runner'

/** The splash's own waits before it asks the service anything. */
const FIXED_START_WAITS_MS = 1000 + 100
/** The loading placeholder stays a second after the questions arrived. */
const PLACEHOLDER_WAIT_MS = 1000
/**
 * The title is also how the benchmark finds the bank: it is seeded under this text and later
 * tapped by it on the main page.
 */
const SYNTHETIC_BANK = '合成题库'
/** One chapter of 10,000 questions, for the answer card at its largest. */
const LARGE_BANK = '万题题库'
/**
 * Applies to the large bank's card with the CPU slowed four times. Missing it only marks the
 * figure in the table; the run does not fail.
 */
const CARD_TARGET_MS = 100
const START_RUNS = 5
const TAP_RUNS = 9

export type BrowserPart = 'start' | 'interaction' | 'lighthouse'
/**
 * bench/run.ts spreads this list into the part names BENCH_ONLY accepts, so a part added here
 * becomes selectable there and also needs a branch in benchBrowser.
 */
export const BROWSER_PARTS: readonly BrowserPart[] = ['start', 'interaction', 'lighthouse']

/**
 * One service instance serves the chosen parts, and the large bank is seeded only when the
 * interaction part will use it. The start and interaction parts share a browser, which is closed
 * before Lighthouse begins; the service stops last, also when a part throws.
 */
export async function benchBrowser(results: Results, parts: ReadonlySet<BrowserPart> = new Set(BROWSER_PARTS)): Promise<void> {
  const service = await startService({
    appDist: BENCH_DIST,
    banks: [
      { title: SYNTHETIC_BANK, chapters: 20, questions: 500 },
      ...(parts.has('interaction') ? [{ title: LARGE_BANK, chapters: 1, questions: 10_000 }] : []),
    ],
  })
  try {
    if (parts.has('start') || parts.has('interaction')) {
      const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS })
      try {
        if (parts.has('start')) await benchStart(results, browser, service)
        if (parts.has('interaction')) await benchInteraction(results, browser, service)
      } finally {
        await browser.close()
      }
    }
    if (parts.has('lighthouse')) await benchLighthouse(results, service, SYNTHETIC_BANK)
  } finally {
    await service.stop()
  }
}

/**
 * Each call gets its own browser context, so storage and cache from one run do not carry into the
 * next. The seed script is registered before the page is created, so it runs ahead of the app's
 * own scripts.
 */
async function openApp(browser: Browser, service: RunningService): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, locale: 'zh-CN', hasTouch: true })
  await context.addInitScript(seedScript(service.token))
  const page = await context.newPage()
  page.setDefaultTimeout(30_000)
  return { page, close: () => context.close() }
}

async function benchStart(results: Results, browser: Browser, service: RunningService): Promise<void> {
  const times: number[] = []
  const splashTimes: number[] = []
  const paintTimes: number[] = []
  for (let i = 0; i < START_RUNS; i++) {
    const { page, close } = await openApp(browser, service)
    try {
      // Watching from the moment the page exists: the load event comes after the splash's images.
      await page.goto(`${service.origin}/`, { waitUntil: 'commit' })
      // performance.now() counts from the navigation's start.
      splashTimes.push(await inPage<number>(page, FIRST_SEEN, '[data-route="/splash"] .m-splash'))
      // Both readings count from the navigation, so waiting for the splash first takes nothing off
      // this one.
      times.push(await inPage<number>(page, FIRST_SEEN, '[data-route="/MainPage"]'))
      paintTimes.push(await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN))
    } finally {
      await close()
    }
  }
  // The overhead reported below is this median less the 1,100 ms of fixed waits: a shell seen at
  // 1,600 ms counts as 500 ms of overhead.
  const t = median(times)
  const boot = median(splashTimes)
  results.add('Start', 'navigation → first paint', fmt.ms(median(paintTimes)), `median of ${START_RUNS}; the splash index.html draws before any code has arrived`)
  results.add('Start', 'navigation → main shell', fmt.ms(t), `median of ${START_RUNS}; signed in, consent given`)
  results.add(
    'Start',
    'of which fixed waits',
    fmt.ms(FIXED_START_WAITS_MS),
    `overhead ${fmt.ms(t - FIXED_START_WAITS_MS)}; the app's own splash is drawn ${fmt.ms(boot)} after the navigation (its second runs from when the app's code has started, so part of loading the app falls inside it)`,
  )
}

// Page-side code goes in as text: the TypeScript loader decorates compiled functions with helpers
// that do not exist in the page.
function inPage<T>(page: Page, source: string, argument: unknown): Promise<T> {
  // Builds a call expression, the function's source in parentheses followed by its argument as
  // JSON, so the argument must survive JSON.stringify. If the function returns a promise, evaluate
  // waits for it.
  return page.evaluate(`(${source})(${JSON.stringify(argument)})`) as Promise<T>
}

/**
 * When the element first shows, counted from the navigation's start (polled each frame). A string
 * predicate of waitForFunction would be evaluated by the page, which its policy forbids.
 */
const FIRST_SEEN = `(selector) => new Promise((resolve) => {
  const poll = () => (document.querySelector(selector) ? resolve(performance.now()) : requestAnimationFrame(poll))
  poll()
})`

/** Milliseconds from the next click to the frame after `done` (an expression) first holds. */
const CLICK_TO_FRAME = `({ done }) => new Promise((resolve, reject) => {
  const check = new Function('return (' + done + ')')
  const timer = setTimeout(() => reject(new Error('no change after the click')), 15000)
  document.addEventListener('click', (event) => {
    const start = event.timeStamp
    const poll = () => {
      if (!check()) return requestAnimationFrame(poll)
      // The frame that shows the change is painted once the next one begins.
      requestAnimationFrame(() => { clearTimeout(timer); resolve(performance.now() - start) })
    }
    poll()
  }, { capture: true, once: true })
})`

/**
 * The page-side listener has to be in place before the click, so its promise is started first and
 * awaited only at the end. Time runs from the click event's own timestamp, which leaves out the
 * time Playwright spends finding the element and making it ready to click.
 */
async function timedClick(page: Page, selector: string, done: string): Promise<number> {
  const timing = inPage<number>(page, CLICK_TO_FRAME, { done })
  await page.locator(selector).first().click()
  return timing
}

async function benchInteraction(results: Results, browser: Browser, service: RunningService): Promise<void> {
  const { page, close } = await openApp(browser, service)
  try {
    await page.goto(`${service.origin}/`)
    await page.locator('[data-route="/MainPage"]').waitFor()
    await page.locator('[data-route="/MainPage"]').getByText(SYNTHETIC_BANK).first().click()
    const catalog = page.locator('[data-route="/BankCatalogPage"]')
    await catalog.locator('.m-chapter').first().waitFor()

    // Leaves the list at its end. Playwright scrolls the first chapter back into view for the tap
    // that follows, before the click event from which that tap is timed.
    const frames = await scrollFrames(page, '[data-route="/BankCatalogPage"] .m-chapter')
    results.add('Interaction', 'scroll the chapter list (20 chapters × 500)', `${fmt.ms(frames.median)} median frame`, `longest ${fmt.ms(frames.longest)}, ${frames.count} frames`)

    const open = await timedClick(page, '[data-route="/BankCatalogPage"] .m-chapter', `document.querySelector('[data-route="/BankAnswerPage"] .m-option') !== null`)
    results.add('Interaction', 'tap a 500-question chapter → first question drawn', fmt.ms(open), 'includes the loading placeholder and the request')
    results.add('Interaction', 'of which the placeholder’s fixed second', fmt.ms(PLACEHOLDER_WAIT_MS), `overhead ${fmt.ms(open - PLACEHOLDER_WAIT_MS)}: the request, decrypting and parsing 500 questions (in a worker), drawing`)

    const taps: number[] = []
    const answer = '[data-route="/BankAnswerPage"]'
    const next = page.locator(answer).getByText('下一题', { exact: true }).first()
    // Only single-choice questions (untagged, or the exam's A1/A2 forms) show the verdict on the tap
    // itself; the others are skipped.
    for (let question = 0; taps.length < TAP_RUNS && question < 40; question++) {
      // count() reads the page at once without waiting, so this pause is what separates the tap on
      // the next button from the checks below.
      await page.waitForTimeout(350)
      const single = await page.locator(`${answer} :text-matches("^(单选题|A[12]型题)$"):visible`).count()
      const fresh = page.locator(`${answer} .m-option[data-state="none"]:visible`)
      if (single && (await fresh.count())) {
        if (!taps.length) await page.screenshot({ path: join(OUT_DIR, 'answer_screen.png') })
        // Hidden elements have a null offsetParent, so answered options of a question that is no
        // longer displayed do not count. Without that test the condition could already hold before
        // the tap.
        const verdict = `[...document.querySelectorAll('${answer} .m-option')].some((o) => o.offsetParent !== null && o.getAttribute('data-state') !== 'none')`
        taps.push(await timedClick(page, `${answer} .m-option[data-state="none"]:visible`, verdict))
        if (taps.length === 1) await page.screenshot({ path: join(OUT_DIR, 'answer_verdict.png') })
      }
      // Runs for skipped questions as well, so the loop moves on until it has nine taps or has
      // looked at 40 questions.
      await next.click()
    }
    if (taps.length) results.add('Interaction', 'tap an option → verdict drawn', fmt.ms(median(taps)), `median of ${taps.length}, longest ${fmt.ms(Math.max(...taps))}`)
    else results.missing('Interaction', 'tap an option → verdict drawn', 'no single-choice question among the first 40')

    const card = await timedCard(page, 1)
    results.add('Interaction', 'open the answer card of a 500-question run', fmt.ms(card), 'until its cells in view are drawn')
    const cards4x: number[] = []
    // Repeating works because timedCard closes the card again and waits for it to leave the page.
    for (let i = 0; i < 5; i++) cards4x.push(await timedCard(page, 4))
    results.add('Interaction', 'open the answer card of a 500-question run, 4× CPU', fmt.ms(median(cards4x)), `median of ${cards4x.length}, until its cells in view are drawn`)
  } finally {
    await close()
  }

  // The same card over a 10,000-question chapter (with its case sub-questions, 11,500 numbers).
  const large = await openApp(browser, service)
  try {
    await large.page.goto(`${service.origin}/`)
    await large.page.locator('[data-route="/MainPage"]').getByText(LARGE_BANK).first().click()
    await large.page.locator('[data-route="/BankCatalogPage"] .m-chapter').first().click()
    // Overrides the page's 30 s default for this wait alone, as the whole chapter of 10,000
    // questions has to load before the first option appears.
    await large.page.locator('[data-route="/BankAnswerPage"] .m-option').first().waitFor({ timeout: 120_000 })
    const times: number[] = []
    for (let i = 0; i < 5; i++) times.push(await timedCard(large.page, 4))
    const t = median(times)
    // The comparison is strict: 99 ms meets the target, while exactly 100 ms is already marked as
    // over it.
    results.add(
      'Interaction',
      'open the answer card of a 10,000-question run, 4× CPU',
      `${fmt.ms(t)}${t < CARD_TARGET_MS ? '' : ' (over target)'}`,
      `target < ${CARD_TARGET_MS} ms; median of ${times.length}, until its cells in view are drawn; only the rows in view are drawn`,
    )
    // The open card, scrolled into its middle, for a look at what the drawn rows leave.
    const answer = '[data-route="/BankAnswerPage"]'
    // Opened once more by hand, since timedCard leaves the card closed. The CPU is back at full
    // speed by now, and nothing from here on is timed.
    await large.page.locator(`${answer} button:has-text("答题卡")`).first().click()
    await large.page.locator('.m-answer-card .m-result-item__cell').first().waitFor()
    await large.page.locator('.m-answer-card .m-result-item__grid').evaluate((grid) => grid.scrollTo({ top: grid.scrollHeight / 2 }))
    await large.page.waitForTimeout(400)
    await large.page.screenshot({ path: join(OUT_DIR, 'answer_card_10000.png') })
  } finally {
    await large.close()
  }
}

/** Opens the answer card (CPU slowed `rate` times) and times it until its first cells are drawn;
 * leaves it closed. */
async function timedCard(page: Page, rate: number): Promise<number> {
  const answer = '[data-route="/BankAnswerPage"]'
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    const cardButton = `${answer} button:has-text("答题卡"), ${answer} [role="button"]:has-text("答题卡")`
    // The await is needed: with a bare return of the promise, the finally block would lift the
    // slowdown and close the card while the measurement was still running.
    return await timedClick(page, cardButton, `document.querySelector('.m-answer-card .m-result-item__cell') !== null`)
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await page.locator('.m-answer-card button[aria-label="关闭"]').click()
    // The next call's condition is that a cell of the card exists. If the old card were still in
    // the page, that would hold at once and the time would come out far too short.
    await page.locator('.m-answer-card').waitFor({ state: 'detached' })
    await cdp.detach()
  }
}

/**
 * Climbs from the item to the nearest ancestor that overflows by more than 10 px and may scroll,
 * or falls back to the document. It then moves 60 px per frame, so 1,200 px take about 20 steps,
 * until the position stops changing or more than 600 frames have passed. The first interval is
 * dropped because it runs from the script's start, not from a previous frame.
 */
const SCROLL_FRAMES = `(itemSelector) => new Promise((resolve) => {
  let box = document.querySelector(itemSelector)
  while (box && !(box.scrollHeight > box.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(box).overflowY))) box = box.parentElement
  const target = box || document.scrollingElement || document.documentElement
  const times = []
  let last = performance.now()
  const step = () => {
    const now = performance.now()
    times.push(now - last)
    last = now
    const before = target.scrollTop
    target.scrollTop += 60
    if (target.scrollTop === before || times.length > 600) resolve(times.slice(1))
    else requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
})`

/** Scrolls the list that holds `itemSelector` to its end, one step per frame, and times the frames. */
async function scrollFrames(page: Page, itemSelector: string): Promise<{ median: number; longest: number; count: number }> {
  const frames = await inPage<number[]>(page, SCROLL_FRAMES, itemSelector)
  // A list too short to scroll stops on its first step and leaves no intervals, so the median and
  // longest are NaN and the count is 0. Without the guard, Math.max of nothing would give
  // -Infinity.
  return { median: frames.length ? median(frames) : NaN, longest: frames.length ? Math.max(...frames) : NaN, count: frames.length }
}
