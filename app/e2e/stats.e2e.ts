// The statistics page in a real browser at phone, tablet and desktop size: a user with half a year
// of answers and a new user, screenshots (app/e2e/artifacts/stats_<size>_*.png, looked at by a
// person), the axe check, the figures against the service's, and the chart library fetched only
// when the page opens.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/test_support/start_server'
import { ok, WireClient } from '../../server/test_support/wire_client'
import { seedAppState } from './support/app_state'
import { axeViolations, layoutProblems } from './support/audit'
import { launchBrowser, PHONE_VIEWPORT, screenshot } from './support/browser'
import { appSnapshot } from './support/build_app'
import { rgbOf } from './support/appearance'
import { imagesLoaded, routeView, settled } from './support/ui'
import { appKeys } from './support/wire'
import { answerTimeText } from '../src/ui/pages/stats/stats_index/stats_text'

/**
 * `phone` is also the size at which the desk-bank test runs, so the name is more than a label.
 */
const SIZES = [
  { name: 'phone', viewport: PHONE_VIEWPORT },
  { name: 'tablet', viewport: { width: 768, height: 1024 } },
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
] as const

const DAY_MS = 86_400_000
/** Something only the chart library's code contains. */
const CHART_LIBRARY_MARK = '__ec_'

/**
 * Service, users and history are made once and shared by the sizes, whose tests read the figures.
 * The exam chart block at the end signs in users of its own so as not to change them.
 */
let server: TestServer
let browser: Browser
/** The service's clock: fixed while the history is written, the real one afterwards. */
let clock: number | null = null
/**
 * These four are filled in the setup: the tokens by signing in, the title by `writeHistory`, the
 * overview by the service once the history is complete.
 */
let studentToken = ''
let newcomerToken = ''
let deskBankTitle = ''
let overview: { answered: number; accuracy: number | null; studyDays: number; streak: number; averageAnswerSeconds: number | null }

/** Half a year of practice, every few days, the latest days in a row; about two in three right. */
async function writeHistory(client: WireClient): Promise<void> {
  // Child questions of a case are included; `parent_id` decides below how their answer is sent.
  const questions = await server.db
    .selectFrom('questions')
    .innerJoin('banks', 'banks.id', 'questions.bank_id')
    .select(['questions.id', 'questions.bank_id', 'questions.chapter_id', 'questions.parent_id', 'banks.title'])
    .where('questions.kind', 'in', ['single', 'multiple'])
    // Practice questions only: a paper's own questions take no answers before it is handed in.
    .where('questions.exam_paper_id', 'is', null)
    .orderBy('questions.id')
    .execute()
  // A Map keeps the order of insertion and the rows come sorted by id, so `first` is the bank with
  // the lowest question id and `second` the next one. The service must hold at least two banks
  // with such questions.
  const byBank = new Map<number, typeof questions>()
  for (const q of questions) byBank.set(Number(q.bank_id), [...(byBank.get(Number(q.bank_id)) ?? []), q])
  const [first, second] = [...byBank.values()]
  deskBankTitle = first![0]!.title
  ok(await client.post('user/desk', { id: Number(first![0]!.bank_id) }))
  // Read once, so that all dates are counted back from the same moment however long the writing
  // takes.
  const today = Date.now()
  const paper = await server.db.selectFrom('exam_papers').select('id').where('bank_id', '=', Number(first![0]!.bank_id)).orderBy('sort_order').orderBy('id').executeTakeFirstOrThrow()
  /** A mock exam on the desk bank's first paper, with every (k+1)-th of four questions answered right. */
  async function sitExam(daysAgo: number, k: number) {
    // One hour into that day's slot. Practice answers of a day take at most 8 × 45 s = 6 minutes,
    // so an exam on the same day comes after them and time never runs backwards.
    clock = today - daysAgo * DAY_MS + 3_600_000
    const attempt = ok<{ id: number; questions: { id: number; children?: { id: number }[] | null }[] }>(await client.post('exam/start', { paperId: Number(paper.id) }))
    // A case is replaced by its children, which are what gets answered; a question without
    // children stands for itself.
    const ids = attempt.questions.flatMap((q) => (q.children?.length ? q.children.map((c) => c.id) : [q.id]))
    const keys = await server.db.selectFrom('questions').select(['id', 'answer', 'kind']).where('id', 'in', ids).execute()
    // `k` runs from 0 to 3: at 0 the questions at positions 0, 4, 8 are answered, a quarter of
    // them, and at 3 none is skipped by this test. Written-answer questions (`text`) stay empty.
    // What is sent is the stored answer.
    const answers = keys.filter((q, i) => q.kind !== 'text' && i % 4 <= k).map((q) => ({ qid: Number(q.id), answer: q.answer }))
    if (answers.length) ok(await client.post('exam/answer', { attemptId: attempt.id, answers }))
    // The clock moves on 25 minutes between start and hand-in, so the attempt has a duration.
    clock += 25 * 60_000
    ok(await client.post('exam/submit', { attemptId: attempt.id }))
  }
  // Written in time order, as the service expects a user's answers to come.
  const examDays = [40, 25, 10, 2]
  // Answers written so far. It shifts the choice of question, the result and the duration, so that
  // the days don't repeat each other.
  let n = 0
  // The step is 3 + (daysAgo % 4) while more than 6 days back, then 1: 175, 169, 165 and on by
  // fours to 9 and 5, then 4, 3, 2, 1, 0. The last six days are therefore in a row, which gives a
  // streak.
  for (let daysAgo = 175; daysAgo >= 0; daysAgo -= daysAgo > 6 ? 3 + (daysAgo % 4) : 1) {
    // Catches exam days that the steps jump over: 40 lies between 41 and 37, so it is sat before
    // the answers of day 37. `shift` runs before the length is read, so `k` is 3 - 3 = 0 for the
    // first exam and 3 for the fourth, and the results improve.
    while (examDays.length && examDays[0]! > daysAgo) await sitExam(examDays.shift()!, 3 - examDays.length)
    // Odd days practise the desk bank, even days both. With the steps above the even days are 4, 2
    // and 0, so the second bank gets few answers.
    const pool = daysAgo % 2 ? first! : [...first!, ...second!]
    // Between 1 and 9 answers a day: day 5 gives 1 + 35 % 9 = 9, day 0 gives 1.
    const count = 1 + ((daysAgo * 7) % 9)
    for (let i = 0; i < count; i++) {
      const q = pool[(n + i * 5) % pool.length]!
      clock = today - daysAgo * DAY_MS + i * 45_000
      // 1 means wrong, so each third answer in the running count is a mistake.
      const result = (n + i) % 3 === 0 ? 1 : 0
      // A part of a case names its parent in `pid` and has null for children; a question of its
      // own has 0 and an empty list.
      const record = { qid: Number(q.id), judgeType: 0, result, pid: q.parent_id === null ? 0 : Number(q.parent_id), answer: '0', children: q.parent_id === null ? [] : null }
      // Between 20 and 80 in steps of 10, so the average time per question is never zero.
      const duration = 20 + ((n + i) % 7) * 10
      ok(await client.post('user/answer', { bankId: Number(q.bank_id), chapterId: Number(q.chapter_id), duration, result: [record] }))
    }
    n += count
    // An exam on a day that also has practice, such as 25 or 2, is sat after that day's answers.
    while (examDays.length && examDays[0] === daysAgo) await sitExam(examDays.shift()!, 3 - examDays.length)
  }
  // Hands the service back to the real clock; with null its `now` falls through to `Date.now()`.
  clock = null
}

beforeAll(async () => {
  // The history is half a year of answers written in a few seconds: far past one user's write limit.
  server = await startTestServer({ serveApp: true, settings: { APP_DIST: appSnapshot(), TOKEN_TTL_DAYS: '3650', WRITE_RATE_LIMIT: '100000' }, now: () => clock ?? Date.now() })
  browser = await launchBrowser()
  const student = new WireClient(server.apiBase, appKeys)
  // Signed in while the clock is still the real one, before the history winds it back by half a
  // year.
  studentToken = await student.signIn('统计考生')
  await writeHistory(student)
  // Asked for after the history is finished and the clock is real again, so the streak and the
  // totals are those the page will get.
  overview = ok(await student.get('stats/overview'))
  newcomerToken = await new WireClient(server.apiBase, appKeys).signIn('新考生')
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/**
 * Consent and token are seeded before the page loads, so it opens on the shell. Windows narrower
 * than 600 get touch. The caller owns the context and has to close it.
 */
async function openAs(viewport: { width: number; height: number }, token: string): Promise<{ context: BrowserContext; page: Page; scripts: string[] }> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', hasTouch: viewport.width < 600 })
  await seedAppState(context, { consent: true, token })
  const page = await context.newPage()
  // The text of every script the page fetched, to see when the chart library arrives.
  const scripts: string[] = []
  // Registered before `goto`, so the scripts of the first load are counted too. Reading a body can
  // fail, for instance when the page closes meanwhile; the empty handler keeps that from becoming
  // an unhandled rejection. Texts arrive later than the response, which is why the test polls for
  // them.
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') void response.text().then((text) => scripts.push(text), () => {})
  })
  await page.goto(server.origin)
  await routeView(page, '/MainPage').waitFor()
  return { context, page, scripts }
}

const stats = (page: Page) => routeView(page, '/StatsPage')

/**
 * Reaches the page by tapping through the app instead of loading an address, so what the page
 * fetches on opening can be told from the first load.
 */
async function openFromMine(page: Page): Promise<void> {
  const shell = routeView(page, '/MainPage')
  await shell.getByRole('tab', { name: '我的', exact: true }).click()
  await shell.getByText('学习统计').click()
  await stats(page).waitFor()
}

describe.each(SIZES)('statistics on a $name', ({ name, viewport }) => {
  let context: BrowserContext | undefined
  let page: Page
  const pageErrors: string[] = []

  // Unlike a walk that gathers its findings, this fails at once; the screen's name in the message
  // says where. The picture is taken first, so it exists for a failing screen.
  async function capture(screen: string): Promise<void> {
    await settled(page)
    await imagesLoaded(page)
    await screenshot(page, `stats_${name}_${screen}`)
    expect(await axeViolations(page), screen).toEqual([])
    expect(await layoutProblems(page), screen).toEqual([])
  }

  /** Scrolls the page's body so the element is at its top. */
  async function scrollTo(selector: string): Promise<void> {
    await stats(page).locator(selector).evaluate((element) => element.scrollIntoView({ block: 'start' }))
    await page.waitForTimeout(100)
  }

  // The picture needs the page, so it comes before the close. `context` is cleared so that a test
  // that fails while opening doesn't photograph the previous one's closed page. `splice(0)`
  // empties the list as it reads it, so errors aren't carried into the next test.
  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail' && context) await screenshot(page, `stats_${name}_failed`)
    await context?.close()
    context = undefined
    expect(pageErrors.splice(0)).toEqual([])
  })

  it('draws the figures of a user with half a year of answers, fetching the chart library only then', async () => {
    let scripts: string[]
    ;({ context, page, scripts } = await openAs(viewport, studentToken))
    page.on('pageerror', (e) => pageErrors.push(String(e)))
    await settled(page)
    // Has to be checked before the page is opened; afterwards the library is expected, and its
    // absence here would prove nothing.
    expect(scripts.some((text) => text.includes(CHART_LIBRARY_MARK))).toBe(false)

    await openFromMine(page)
    const charts = stats(page).locator('.m-stats-chart')
    // Counts the chart boxes that have a canvas, not the boxes, because a box can be there before
    // its chart is drawn.
    await expect.poll(() => charts.evaluateAll((boxes) => boxes.filter((b) => b.querySelector('canvas')).length)).toBe(4)
    await expect.poll(() => scripts.some((text) => text.includes(CHART_LIBRARY_MARK))).toBe(true)

    // The totals are the service's, and each chart names its key figures for screen readers.
    expect(overview.averageAnswerSeconds).toBeGreaterThan(0)
    const tiles = await stats(page).locator('.m-stats__tile').allInnerTexts()
    // Whitespace is removed, since a tile's number, unit and label may be split over lines. Study
    // time and today's count are checked by their form alone; the others must equal the service's
    // figures.
    expect(tiles.map((t) => t.replace(/\s+/g, ''))).toEqual([
      `${overview.answered}道累计答题`,
      `${overview.accuracy}%正确率`,
      `${overview.studyDays}天学习天数`,
      `${overview.streak}天连续学习`,
      expect.stringMatching(/分钟学习时长$|小时学习时长$/),
      `${answerTimeText(overview.averageAnswerSeconds)}平均每题用时`,
      expect.stringMatching(/^\d+道今日答题$/),
    ])
    // The labels are read in page order: half a year of days, the last 30 days, the question
    // forms, the exams. The 4 in the last one is the number of `examDays` in the history.
    const labels = await charts.evaluateAll((boxes) => boxes.map((b) => b.getAttribute('aria-label') ?? ''))
    expect(labels[0]).toMatch(new RegExp(`共${overview.studyDays}天答题，合计${overview.answered}道`))
    expect(labels[1]).toMatch(/^近30天有\d+天答题/)
    expect(labels[2]).toMatch(/^(.+题\d+道，正确率(\d+%|不判分)；?)+$/)
    expect(labels[3]).toMatch(/^共4次模拟考试，\d次及格/)
    await capture('charts')

    await scrollTo('.m-stats__card:nth-child(3)')
    await capture('forms')
    await scrollTo('.m-stats__exams')
    await capture('exams')
    await scrollTo('.m-stats__banks')
    await stats(page).locator('.m-stats__weak-item').first().waitFor()
    expect(await stats(page).locator('.m-stats__weak-item').count()).toBeLessThanOrEqual(5)
    await capture('mastery')
  })

  // This user has signed in and answered nothing, so the page shows its notice in place of the
  // figures.
  it('tells a new user how to start, and leads to the banks', async () => {
    ;({ context, page } = await openAs(viewport, newcomerToken))
    page.on('pageerror', (e) => pageErrors.push(String(e)))
    await openFromMine(page)
    await stats(page).getByText('还没有答题记录').waitFor()
    await capture('empty')
    await stats(page).getByRole('button', { name: '去选题库练习' }).click()
    await stats(page).waitFor({ state: 'detached' })
    await routeView(page, '/MainPage').locator('.m-bank-filter').waitFor()
  })

  // Run at one size, because it follows where the buttons lead, which the pictures of the other
  // sizes don't add to.
  it.runIf(name === 'phone')('opens on the bank of the desk it was opened from, and 去练习 opens the weakest chapter', async () => {
    ;({ context, page } = await openAs(viewport, studentToken))
    page.on('pageerror', (e) => pageErrors.push(String(e)))
    await routeView(page, '/MainPage').getByRole('button', { name: `${deskBankTitle}学习统计` }).click()
    await stats(page).waitFor()
    // The pressed bank is compared with the title noted while the history was written, the bank
    // that was put on the desk.
    await expect.poll(() => stats(page).locator('.m-stats__bank[aria-pressed="true"]').innerText()).toBe(deskBankTitle)
    const weakest = stats(page).locator('.m-stats__weak-item').first()
    await weakest.getByRole('button', { name: /^去练习/ }).click()
    await routeView(page, '/BankAnswerPage').locator('.m-option').first().waitFor()
  })
})

describe.each([
  { theme: 'light', viewport: { width: 360, height: 640 } },
  { theme: 'dark', viewport: { width: 1440, height: 900 } },
] as const)('the exam chart after one attempt, $theme at $viewport.width', ({ theme, viewport }) => {
  it('draws the pass mark as a line across the chart', async () => {
    // A user for each theme, with exactly one attempt: the chart then has a single point, and the
    // pass mark must still reach across.
    const client = new WireClient(server.apiBase, appKeys)
    const token = await client.signIn(`一次模考考生${theme}`)
    const paper = await server.db.selectFrom('exam_papers').select('id').orderBy('id').executeTakeFirstOrThrow()
    const attempt = ok<{ id: number; items: { qid: number }[] }>(await client.post('exam/start', { paperId: Number(paper.id) }))
    // One question of the attempt is answered with its stored answer and the rest are left empty;
    // the score doesn't matter, only that an attempt was handed in.
    const first = await server.db.selectFrom('questions').select(['id', 'answer', 'bank_id', 'chapter_id']).where('id', '=', attempt.items[0]!.qid).executeTakeFirstOrThrow()
    ok(await client.post('exam/answer', { attemptId: attempt.id, answers: [{ qid: Number(first.id), answer: first.answer }] }))
    ok(await client.post('exam/submit', { attemptId: attempt.id }))
    // A practice answer too, so the page shows its figures rather than its first-visit notice.
    const record = { qid: Number(first.id), pid: 0, judgeType: 0, result: 0, answer: first.answer, children: [] }
    ok(await client.post('user/answer', { bankId: Number(first.bank_id), chapterId: Number(first.chapter_id), duration: 0, result: [record] }))
    // The theme comes from the emulated system preference here; nothing is stored on the account.
    const context = await browser.newContext({ viewport, deviceScaleFactor: 2, locale: 'zh-CN', colorScheme: theme, hasTouch: viewport.width < 600 })
    await seedAppState(context, { consent: true, token })
    const page = await context.newPage()
    try {
      await page.goto(server.origin)
      await openFromMine(page)
      const canvas = stats(page).locator('.m-stats__exams canvas')
      await canvas.waitFor()
      await canvas.evaluate((element) => element.scrollIntoView({ block: 'center' }))
      // The pixels are read further down, so the chart has to have finished moving by then.
      await settled(page)
      await screenshot(page, `stats_one_exam_${theme}_${viewport.width}`)
      // The widest run of pass-mark pixels in any row, as a share of the canvas's width.
      const [r, g, b] = rgbOf('dangerBright', theme).match(/\d+/g)!.map(Number)
      // Runs in the browser, so the colour is passed in as an argument.
      const widest = await canvas.evaluate((element, colour) => {
        const c = element as HTMLCanvasElement
        const pixels = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
        let best = 0
        // For each row the distance from the first to the last matching pixel counts, gaps
        // included, so a dashed line measures as one. Matches at 60 and 540 in a canvas 600 wide
        // give 480 / 600 = 0.8.
        for (let y = 0; y < c.height; y++) {
          let first = -1
          let last = -1
          for (let x = 0; x < c.width; x++) {
            // Four bytes per pixel, row after row: in a canvas 100 wide, x = 3 in row 2 starts at
            // (2 × 100 + 3) × 4 = 812.
            const i = (y * c.width + x) * 4
            // The differences of red, green and blue are added up, which lets slightly blended
            // edge pixels through: 8 off in each gives 24 and matches, 10 off in each gives 30 and
            // doesn't.
            if (Math.abs(pixels[i]! - colour[0]!) + Math.abs(pixels[i + 1]! - colour[1]!) + Math.abs(pixels[i + 2]! - colour[2]!) < 30) {
              if (first < 0) first = x
              last = x
            }
          }
          // A row without a match still has `first` at -1 and is left out.
          if (first >= 0) best = Math.max(best, (last - first) / c.width)
        }
        return best
      }, [r, g, b])
      // A mark drawn just around the single point would cover a small share of the width; more
      // than 0.6 means a line across. It needn't be 1, since the axis and margins take room.
      expect(widest).toBeGreaterThan(0.6)
    } finally {
      // This block has no `afterEach`, so the context is closed here whether the checks pass or
      // throw.
      await context.close()
    }
  })
})
