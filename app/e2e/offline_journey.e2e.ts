// The whole day without a signal, in Chromium against the real service: a bank downloaded at home,
// then with the network gone the app starts from its worker, a downloaded chapter is practised and a
// question starred; the answers wait on the device through a reload, and when the network is back
// each reaches the service once.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/test_support/start_server'
import { WireClient, ok } from '../../server/test_support/wire_client'
import { seedAppState } from './support/app_state'
import { launchBrowser, openPage, screenshot } from './support/browser'
import { appSnapshot } from './support/build_app'
import { userId } from './support/stored'
import { dialogBox, routeView, settled } from './support/ui'
import { appKeys } from './support/wire'

const STUDENT = '地铁上的考生'
const BANK = '执业药师·药理学基础'
const CHAPTER = '第四章 抗菌药物'

let server: TestServer
let browser: Browser
let context: BrowserContext
let page: Page
let questionIds: number[] = []
const pageErrors: string[] = []

beforeAll(async () => {
  server = await startTestServer({ serveApp: true, settings: { APP_DIST: appSnapshot() } })
  browser = await launchBrowser()
  const chapter = await server.db
    .selectFrom('chapters')
    .innerJoin('banks', 'banks.id', 'chapters.bank_id')
    .select(['chapters.id', 'banks.id as bankId'])
    .where('chapters.title', '=', CHAPTER)
    .where('banks.title', '=', BANK)
    .executeTakeFirstOrThrow()
  const rows = await server.db.selectFrom('questions').select('id').where('chapter_id', '=', chapter.id).where('parent_id', 'is', null).orderBy('sort_order').execute()
  questionIds = rows.map((r) => r.id)
  const client = new WireClient(server.apiBase, appKeys)
  const token = await client.signIn(STUDENT)
  ok(await client.post('user/desk', { id: chapter.bankId }))
  ;({ context, page } = await openPage(browser, undefined, { serviceWorkers: 'allow' }))
  await seedAppState(context, { token })
  page.on('pageerror', (e) => pageErrors.push(String(e)))
})

afterEach(async ({ task }) => {
  if (task.result?.state === 'fail') await screenshot(page, `offline_journey_failed_${task.name.slice(0, 30)}`)
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

const shell = () => routeView(page, '/MainPage')
const catalog = () => routeView(page, '/BankCatalogPage')
const answerPage = () => routeView(page, '/BankAnswerPage')
const deskEntry = () => shell().locator('.m-bank-list__entry', { hasText: BANK })
const pill = () => page.locator('.m-write-queue__pill')
const option = (letter: string) => answerPage().locator('.m-option', { has: page.locator('.m-option__letter', { hasText: new RegExp(`^${letter}$`) }) })

/** What the service holds for the student: an answer counted once shows as one row, one request id and a wrong count of one. */
async function stored() {
  const uid = (await userId(server.db, STUDENT))!
  const [answers, wrong, collections, ids] = await Promise.all([
    server.db.selectFrom('answers').select('question_id').where('user_id', '=', uid).execute(),
    server.db.selectFrom('wrong_answers').select(['question_id', 'wrong_count']).where('user_id', '=', uid).execute(),
    server.db.selectFrom('collections').select('question_id').where('user_id', '=', uid).execute(),
    server.db.selectFrom('request_ids').select('operation').where('user_id', '=', uid).execute(),
  ])
  return {
    answered: answers.map((a) => a.question_id).sort((a, b) => a - b),
    wrong: wrong.map((w) => [w.question_id, Number(w.wrong_count)]),
    starred: collections.map((c) => c.question_id),
    answerIds: ids.filter((r) => r.operation === 'user/answer').length,
  }
}

describe('a day of study without a signal', () => {
  it('downloads the bank while online', async () => {
    await page.goto(server.origin)
    const row = deskEntry().locator('.m-offline')
    await row.getByRole('button', { name: `离线下载${BANK}` }).click()
    await row.getByText('已离线下载').waitFor({ timeout: 20_000 })
    expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active))).toBe(true)
  })

  it('offline: starts from the worker, practises the downloaded chapter and stars a question; nothing is lost on a reload', async () => {
    await context.setOffline(true)
    await page.reload()
    await deskEntry().locator('.m-bank-item').first().click()
    await catalog().getByText(CHAPTER).first().click()
    await answerPage().locator('.m-option').first().waitFor()
    await settled(page)
    await option('A').click()
    await answerPage().locator('.m-analysis').waitFor()
    await answerPage().getByRole('button', { name: '下一题' }).click()
    await expect.poll(() => answerPage().locator('.m-indicator__position').first().textContent()).toMatch(/^2\//)
    await settled(page)
    await option('B').click()
    await answerPage().locator('.m-analysis').waitFor()
    await answerPage().locator('.m-indicator__collect').click()
    // Written on the device, waiting: the pill says so, and no dialog stands in the way.
    await pill().waitFor()
    await expect(pill().textContent()).resolves.toContain('离线')
    await expect(dialogBox(page).count()).resolves.toBe(0)
    await settled(page)
    await screenshot(page, 'offline_journey_waiting')
    expect(await stored()).toEqual({ answered: [], wrong: [], starred: [], answerIds: 0 })

    // Closed and opened again without a network: the run comes back and the writes still wait.
    await page.reload()
    await answerPage().locator('.m-option').first().waitFor()
    await pill().waitFor()
    expect(await stored()).toEqual({ answered: [], wrong: [], starred: [], answerIds: 0 })
  })

  it('back online: every answer and the star reach the service once', async () => {
    await context.setOffline(false)
    await expect.poll(async () => (await stored()).answered, { timeout: 20_000 }).toEqual([questionIds[0], questionIds[1]].sort((a, b) => a - b))
    await expect.poll(async () => (await pill().count()) === 0 || !(await pill().isVisible()), { timeout: 20_000 }).toBe(true)
    const now = await stored()
    // The first answered right, the second wrong: one wrong-book entry, wrong once.
    expect(now).toEqual({ answered: [questionIds[0], questionIds[1]].sort((a, b) => a - b), wrong: [[questionIds[1], 1]], starred: [questionIds[1]], answerIds: 2 })
    // Sent once: a while later nothing more has arrived.
    await page.waitForTimeout(1500)
    expect(await stored()).toEqual(now)
    expect(pageErrors).toEqual([])
  })
})
