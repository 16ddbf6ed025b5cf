// What a screen reader meets, in Chromium against the real service: the accessibility tree of home,
// the catalogue, the answer screen and a mock exam (kept as snapshots beside this file, so a lost
// name or role shows as a change), focus on an opened page's title, the verdict spoken through the
// live region, and answer card cells that say their number and state.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/test_support/start_server'
import { ok, WireClient } from '../../server/test_support/wire_client'
import { seedAppState } from './support/app_state'
import { launchBrowser, openPage, PHONE_VIEWPORT, screenshot } from './support/browser'
import { appSnapshot } from './support/build_app'
import { dialogBox, routeView, settled } from './support/ui'
import { appKeys } from './support/wire'

const BANK = '临床执业医师·内科学精选'
const GROUP = '第一章'
const SECTION = '第一节 慢性阻塞性肺疾病'
const PAPER = '内科学综合模拟卷（一）'

let server: TestServer
let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  server = await startTestServer({ serveApp: true, settings: { APP_DIST: appSnapshot() } })
  browser = await launchBrowser()
  const client = new WireClient(server.apiBase, appKeys)
  const token = await client.signIn('读屏考生')
  const bank = await server.db.selectFrom('banks').select('id').where('title', '=', BANK).executeTakeFirstOrThrow()
  ok(await client.post('user/desk', { id: bank.id }))
  ;({ context, page } = await openPage(browser, PHONE_VIEWPORT))
  await seedAppState(context, { token })
})

afterAll(async () => {
  await context?.close()
  await browser?.close()
  await server?.close()
})

const shell = () => routeView(page, '/MainPage')
const catalog = () => routeView(page, '/BankCatalogPage')
const answer = () => routeView(page, '/BankAnswerPage')
const exam = () => routeView(page, '/ExamAnswerPage')
const liveRegion = () => page.locator('.m-live')

/** The tree as a screen reader gets it, with what moves by itself (the clock, today's date) held still. */
async function tree(scope: Locator): Promise<string> {
  const snapshot = await scope.ariaSnapshot()
  // Turns 9:05 into 00:00 and 2031年1月5日 into 2000-01-01. Without this the snapshots would differ
  // on every run.
  return snapshot
    .replace(/\d{1,2}:\d{2}/g, '00:00')
    .replace(/\d{4}[-年/.]\d{1,2}[-月/.]\d{1,2}日?/g, '2000-01-01')
}

/** The focused element's tag and text. */
const focused = () => page.evaluate(() => ({ tag: document.activeElement?.tagName ?? '', text: document.activeElement?.textContent?.trim() ?? '' }))

describe('the app as a screen reader meets it', () => {
  it('names what is on home', async () => {
    await page.goto(server.origin)
    await shell().locator('.m-home .m-bank-item', { hasText: BANK }).waitFor()
    await settled(page)
    // The file is compared as a whole, so an intended change of a name or role needs the snapshot
    // updated with vitest's update flag.
    await expect(await tree(shell())).toMatchFileSnapshot('./aria/home.yml')
  })

  it('moves focus to the catalogue title when it opens, and names its chapters and papers', async () => {
    await shell().locator('.m-home .m-bank-item', { hasText: BANK }).click()
    // The papers are part of the snapshot below, so the tree must not be read before they are
    // drawn.
    await catalog().locator('.m-exam-papers__paper').first().waitFor()
    await settled(page)
    // Polled, because focus may move a moment after the title is drawn.
    await expect.poll(focused).toMatchObject({ tag: 'H1' })
    await expect(await tree(catalog())).toMatchFileSnapshot('./aria/catalogue.yml')
  })

  it('speaks the verdict, and the answer card says each number and its state', async () => {
    const group = catalog().locator('.m-chapter-group', { hasText: GROUP })
    // The title toggles the group, so it is clicked only when closed.
    if ((await group.getAttribute('data-expanded')) !== 'true') await group.locator('.van-collapse-item__title').click()
    await settled(page)
    await group.locator('.m-chapter', { hasText: SECTION }).click()
    await answer().locator('.m-option').first().waitFor()
    await settled(page)
    // Taken before any option is chosen, so the snapshot holds the unanswered state.
    await expect(await tree(answer())).toMatchFileSnapshot('./aria/answer.yml')

    const chapter = await server.db.selectFrom('chapters').select('id').where('title', '=', SECTION).executeTakeFirstOrThrow()
    // The same first question as on screen: top-level questions in sort order, with the id
    // deciding between equal positions.
    const first = await server.db.selectFrom('questions').select('answer').where('chapter_id', '=', chapter.id).where('parent_id', 'is', null).orderBy('sort_order').orderBy('id').executeTakeFirstOrThrow()
    const key = Number(first.answer)
    const options = answer().locator('.m-option:visible')
    // The option after the right one, wrapping at the end: with key 4 of five options, (4 + 1) % 5
    // gives 0. With two or more options it cannot land on the key.
    const wrong = (key + 1) % (await options.count())
    await options.nth(wrong).click()
    await answer().locator('.m-analysis').waitFor()
    // The key counts from zero and 65 is the code of A, so key 2 is announced as C.
    await expect.poll(() => liveRegion().textContent()).toBe(`回答错误，正确答案 ${String.fromCharCode(65 + key)}`)
    await expect(liveRegion().getAttribute('aria-live')).resolves.toBe('polite')

    await answer().getByRole('button', { name: '答题卡' }).first().click()
    const cells = page.locator('.m-answer-card .m-result-item__cell')
    await cells.first().waitFor()
    // Just the first question has been answered, so the first two cells cover both an answered and
    // an untouched state.
    await expect(cells.nth(0).getAttribute('aria-label')).resolves.toBe('第1题，答错')
    await expect(cells.nth(1).getAttribute('aria-label')).resolves.toBe('第2题，未答')
    await screenshot(page, 'screen_reader_answer_card')
    await page.locator('.m-answer-card').getByRole('button', { name: '关闭' }).click()
    // Returns to the catalogue, where the exam test starts; waiting for the answer page to go
    // keeps that test from clicking too early.
    await page.goBack()
    await answer().waitFor({ state: 'detached' })
  })

  it('names what is on a mock exam, its clock a timer', async () => {
    await catalog().locator('.m-exam-papers__paper', { hasText: PAPER }).click()
    await dialogBox(page).getByRole('button', { name: '开始考试' }).click()
    await exam().locator('.m-option').first().waitFor()
    await settled(page)
    // The label is checked here by pattern because tree() flattens the clock to 00:00, so the
    // snapshot cannot tell a real remaining time from another.
    await expect(exam().getByRole('timer').getAttribute('aria-label')).resolves.toMatch(/^剩余时间 \d{2}:\d{2}$/)
    await expect(await tree(exam())).toMatchFileSnapshot('./aria/exam.yml')
  })
})
