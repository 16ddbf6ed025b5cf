// The wrong book that empties itself, in Chromium against the real service: three questions got
// wrong, today's review counted from the service's schedule (its clock moved forward in steps), a
// review run across the desk, one question answered right three times until it moves to 已掌握, and
// the settings page reached from 我的.
import type { Browser, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/test_support/start_server'
import { ok, WireClient } from '../../server/test_support/wire_client'
import { seedAppState } from './support/app_state'
import { launchBrowser, openPage, screenshot } from './support/browser'
import { appSnapshot } from './support/build_app'
import { dialogBox, goBackFrom, routeView, settled } from './support/ui'
import { appKeys, nextEnvelope } from './support/wire'

const NICKNAME = '复习考生'
const BANK = '临床执业医师·外科学精选'
const CHAPTER = '第三章 外科感染与烧伤'
/**
 * Used for the browser context and for the day arithmetic in dueBy, which also writes the offset
 * +08:00 by hand; change both together.
 */
const TIME_ZONE = 'Asia/Shanghai'
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000

let server: TestServer
let browser: Browser
let page: Page
let wire: WireClient
let userId = 0
/** The chapter's first three questions (all single choice) with their keys. */
let questions: { id: number; stem: string; answer: number }[] = []
/**
 * Collected through all the tests and checked once, at the end of the last one.
 */
const pageErrors: string[] = []

beforeAll(async () => {
  server = await startTestServer({ serveApp: true, settings: { APP_DIST: appSnapshot() } })
  wire = new WireClient(server.apiBase, appKeys)
  const token = await wire.signIn(NICKNAME)
  // The chapter is matched together with its bank, so a chapter of the same title in another bank
  // cannot be picked.
  const chapter = await server.db
    .selectFrom('chapters')
    .innerJoin('banks', 'banks.id', 'chapters.bank_id')
    .select(['chapters.id', 'banks.id as bankId'])
    .where('chapters.title', '=', CHAPTER)
    .where('banks.title', '=', BANK)
    .executeTakeFirstOrThrow()
  ok(await wire.post('user/desk', { id: chapter.bankId }))
  const rows = await server.db.selectFrom('questions').select(['id', 'kind', 'answer', 'stem']).where('chapter_id', '=', chapter.id).where('parent_id', 'is', null).orderBy('sort_order').limit(3).execute()
  // The helpers treat a key as one option index and answer with one click, which holds only for
  // single choice; other seed data should stop the run here.
  expect(rows.map((r) => r.kind)).toEqual(['single', 'single', 'single'])
  questions = rows.map((r) => ({ id: r.id, stem: r.stem, answer: Number(r.answer) }))
  userId = (await server.db.selectFrom('users').select('id').where('nickname', '=', NICKNAME).executeTakeFirstOrThrow()).id

  browser = await launchBrowser()
  const opened = await openPage(browser, undefined, { timezoneId: TIME_ZONE })
  page = opened.page
  page.on('pageerror', (e) => pageErrors.push(String(e)))
  await seedAppState(opened.context, { token })
})

afterEach(async ({ task }) => {
  if (task.result?.state === 'fail') await screenshot(page, `review_failed_${task.name.slice(0, 30)}`)
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

const shell = () => routeView(page, '/MainPage')
const answer = () => routeView(page, '/BankAnswerPage')
const today = () => shell().locator('.m-today')
/** Today's review count: the number on the card, or 0 where the card says nothing is due. */
const reviewCount = async () => {
  const idle = today().getByText('今日没有到期的复习')
  const number = today().locator('.m-today__number')
  await idle.or(number).first().waitFor()
  return (await idle.isVisible()) ? '0' : (await number.textContent())?.trim()
}

/** Moves the service's clock to `offsetMs` after real time and reloads, so home asks again. */
async function moveClock(offsetMs: number): Promise<void> {
  // The development clock needs no sign-in; the wire client's own token has long been renewed by the app.
  ok(await wire.post('dev/clock', { offsetMs }, { token: null }))
  await page.reload()
  // The review card must be back before anyone reads its count, since the reload discarded the
  // previous screen.
  await today().waitFor()
  await settled(page)
}

/** The question on screen, read from its stem. */
// Stems carry our own inline tags and Markdown marks; the screen shows only their text.
const plain = (text: string) => text.replace(/<[^>]*>/g, '').replace(/[\s*_#`[\]()]/g, '')

async function shownQuestion(): Promise<{ id: number; stem: string; answer: number }> {
  const stem = plain((await answer().locator('.m-answer-plain__stem').first().textContent()) ?? '')
  // Both sides are stripped by plain, then the first ten characters of each known stem are
  // searched for in the shown text. The three stems must differ within those ten characters, or
  // the first match wins.
  const question = questions.find((q) => stem.includes(plain(q.stem).slice(0, 10)))
  // Also ends the search loop in the wrong book test, should it step onto a question outside the
  // three.
  if (!question) throw new Error(`not one of the journey's questions: ${stem}`)
  return question
}

/** Answers the question on screen right or wrong; waits until the service has stored it. */
async function answerShown(right: boolean): Promise<number> {
  await answer().locator('.m-option').first().waitFor()
  const question = await shownQuestion()
  const options = answer().locator('.m-option:visible')
  // The wrong choice is the option after the key, wrapping at the end: with five options and key
  // 4, (4 + 1) % 5 picks 0. It differs from the key as long as there are at least two options.
  const index = right ? question.answer : (question.answer + 1) % (await options.count())
  const saved = await nextEnvelope(page, 'user/answer', () => options.nth(index).click())
  expect(saved.code).toBe(1000)
  // Returning the id lets callers learn which question was shown, so no review order has to be
  // assumed.
  return question.id
}

async function waitForRun(): Promise<void> {
  await answer().waitFor()
  await answer().locator('.m-answer-skeleton').waitFor({ state: 'detached' })
  await answer().locator('.m-option').first().waitFor()
  await settled(page)
}

/** "下一题" to a question that is not the last: back once the next question's stem is drawn, so what
 *  is read next is that question, not the one before it. */
async function nextQuestion(): Promise<void> {
  const stem = () => answer().locator('.m-answer-plain__stem').first().textContent()
  const before = await stem()
  await answer().getByRole('button', { name: '下一题', exact: true }).click()
  await expect.poll(stem).not.toBe(before)
  await settled(page)
}

/** Leaves the run through the back arrow and its confirmation. */
async function leaveRun(): Promise<void> {
  await answer().locator('.m-top-bar__back').first().click()
  // Playwright refuses a click that matches several elements; taking the last match keeps this
  // working when another button with the same text is on the page.
  await page.getByRole('button', { name: '退出答题', exact: true }).last().click()
  await answer().waitFor({ state: 'detached' })
  await settled(page)
}

/**
 * Both lookups throw when the row is absent, so they suit only questions this user has already
 * answered wrong.
 */
const cardOf = (questionId: number) =>
  server.db.selectFrom('review_cards').selectAll().where('user_id', '=', userId).where('question_id', '=', questionId).executeTakeFirstOrThrow()
const entryOf = (questionId: number) =>
  server.db.selectFrom('wrong_answers').selectAll().where('user_id', '=', userId).where('question_id', '=', questionId).executeTakeFirstOrThrow()

/** Cards due by the end of the service's day at `now` in the journey's zone. */
async function dueBy(now: number): Promise<number> {
  // The en-CA locale prints year-month-day, the form Date.parse needs below. The date is the
  // zone's, not UTC's: 20:00 UTC is already 04:00 the next day in Shanghai.
  const date = new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(now)
  const endOfDay = Date.parse(`${date}T00:00:00+08:00`) + DAY
  const cards = await server.db.selectFrom('review_cards').select('due').where('user_id', '=', userId).execute()
  // Overdue cards count as well, as there is no lower bound, while a card due exactly at the
  // closing midnight belongs to the next day.
  return cards.filter((c) => Number(c.due) < endOfDay).length
}

describe('mastery and review in Chromium', () => {
  it('gets three questions wrong; none is due today', async () => {
    await page.goto(server.origin)
    await shell().locator('.m-home .m-bank-item', { hasText: BANK }).click()
    const catalog = routeView(page, '/BankCatalogPage')
    await catalog.locator('.m-chapter', { hasText: CHAPTER }).click()
    await waitForRun()
    for (let i = 0; i < 3; i++) {
      await answerShown(false)
      if (i < 2) await nextQuestion()
    }
    await leaveRun()
    await goBackFrom(page, '/BankCatalogPage')
    await today().getByText('今日没有到期的复习').waitFor()
    await expect(today().getByRole('button', { name: '去练习' }).isVisible()).resolves.toBe(true)
    const cards = await server.db.selectFrom('review_cards').select('question_id').where('user_id', '=', userId).orderBy('question_id').execute()
    expect(cards.map((c) => c.question_id)).toEqual(questions.map((q) => q.id).sort((a, b) => a - b))
    await screenshot(page, 'review_home_nothing_due')
  })

  it('counts the three due a day later and reviews them in one run, the first right', async () => {
    await moveClock(DAY)
    await expect(reviewCount()).resolves.toBe('3')
    await screenshot(page, 'review_home_three_due')
    await today().getByRole('button', { name: '开始复习' }).click()
    await waitForRun()
    await expect(answer().locator('.m-indicator__position').first().textContent()).resolves.toBe('1/3')
    const first = await answerShown(true)
    await nextQuestion()
    await answerShown(false)
    await nextQuestion()
    await answerShown(false)
    // The last question's "下一题" opens the answer card; the run is done from there.
    await answer().getByRole('button', { name: '下一题', exact: true }).click()
    const card = page.locator('.m-answer-card--sheet')
    await card.waitFor()
    await screenshot(page, 'review_run_card')
    await card.getByRole('button', { name: '退出答题' }).click()
    await dialogBox(page).getByRole('button', { name: '立即退出' }).click()
    await answer().waitFor({ state: 'detached' })
    await expect.poll(reviewCount).toBe('0')
    expect(Number((await entryOf(first)).right_streak)).toBe(1)
    questions.sort((a, b) => (a.id === first ? -1 : b.id === first ? 1 : 0))
  })

  it('answers the same question right in the wrong book, then again when it is due, and it moves to 已掌握', async () => {
    const target = questions[0]
    await page.getByRole('button', { name: '错题本' }).click()
    const wrongList = routeView(page, '/BankWrongListPage')
    await wrongList.locator('.m-bank-item', { hasText: BANK }).click()
    const catalog = routeView(page, '/BankCatalogPage')
    await catalog.locator('.m-chapter', { hasText: CHAPTER }).waitFor()
    await expect(catalog.locator('.m-figures').first().textContent()).resolves.toMatch(/共有错题3道 · 累计错5次/)
    await catalog.getByRole('button', { name: '最近错的' }).click()
    await screenshot(page, 'review_wrong_catalog')
    await catalog.locator('.m-chapter', { hasText: CHAPTER }).click()
    await waitForRun()
    // Most recently wrong first: the two answered wrong in the review run, then the target.
    while ((await shownQuestion()).id !== target.id) await nextQuestion()
    await answerShown(true)
    expect(Number((await entryOf(target.id)).right_streak)).toBe(2)
    await leaveRun()
    await goBackFrom(page, '/BankCatalogPage')
    await goBackFrom(page, '/BankWrongListPage')

    // Forward to the day the target is due; every card due by then is counted.
    const due = Number((await cardOf(target.id)).due)
    const offset = due - Date.now() + 60_000
    await moveClock(offset)
    const expected = await dueBy(Date.now() + offset)
    expect(expected).toBeGreaterThanOrEqual(1)
    await expect(reviewCount()).resolves.toBe(String(expected))
    await today().getByRole('button', { name: '开始复习' }).click()
    await waitForRun()
    for (let i = 0; i < expected; i++) {
      await answerShown(true)
      // The last question's "下一题" opens the answer card.
      if (i < expected - 1) await nextQuestion()
      else await answer().getByRole('button', { name: '下一题', exact: true }).click()
    }
    await page.locator('.m-answer-card--sheet').getByRole('button', { name: '退出答题' }).click()
    await dialogBox(page).getByRole('button', { name: '立即退出' }).click()
    await answer().waitFor({ state: 'detached' })
    await expect.poll(reviewCount).toBe('0')
    expect((await entryOf(target.id)).mastered_at).not.toBeNull()

    await page.getByRole('button', { name: '错题本' }).click()
    const list = routeView(page, '/BankWrongListPage')
    const masteredCount = list.getByRole('button', { name: /^已掌握 \d+ 题，查看$/ })
    await expect.poll(() => masteredCount.getAttribute('aria-label')).toBe('已掌握 1 题，查看')
    await masteredCount.click()
    const mastered = routeView(page, '/BankMasteredListPage')
    await mastered.locator('.m-bank-item', { hasText: BANK }).click()
    const catalog2 = routeView(page, '/BankCatalogPage')
    await expect(catalog2.locator('.m-figures').first().textContent().then((t) => t?.trim())).resolves.toMatch(/^已掌握1道/)
    await catalog2.locator('.m-chapter', { hasText: CHAPTER }).click()
    await waitForRun()
    await expect(shownQuestion().then((q) => q.id)).resolves.toBe(target.id)
    await expect(answer().locator('.m-indicator__position').first().textContent()).resolves.toBe('1/1')
    await screenshot(page, 'review_mastered_run')
    await leaveRun()
    await goBackFrom(page, '/BankCatalogPage')
    await goBackFrom(page, '/BankMasteredListPage')
    await goBackFrom(page, '/BankWrongListPage')
  })

  it('changes the mastery threshold on the settings page, and the service keeps it', async () => {
    await shell().getByRole('tab', { name: '我的', exact: true }).click()
    await shell().getByText('设置', { exact: true }).click()
    const settings = routeView(page, '/MineSettingsPage')
    await settings.locator('.m-stepper').first().waitFor()
    // One step down gives 2, so the threshold stood at 3 until now. Lowering it has to come last,
    // since the journey above counts on three right answers.
    const saved = await nextEnvelope(page, 'settings/update', () => settings.locator('.m-stepper__minus').first().click())
    expect(saved).toMatchObject({ code: 1000, data: { masteryThreshold: 2 } })
    await settled(page)
    await screenshot(page, 'review_settings')
    const stored = await server.db.selectFrom('user_settings').select('value').where('user_id', '=', userId).executeTakeFirstOrThrow()
    // The settings are stored as JSON text, and the partial match leaves room for other settings
    // beside this one.
    expect(JSON.parse(stored.value)).toMatchObject({ masteryThreshold: 2 })
    await goBackFrom(page, '/MineSettingsPage')
    expect(pageErrors).toEqual([])
  })
})
