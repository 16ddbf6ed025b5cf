// Carrying a run on in a real browser against the real service: answer part of a chapter, reload in
// the middle of the run and land back at the same question, leave and reopen the chapter to the
// 继续上次练习（第N题） question, the catalogue's 已做 n/m and the desk's progress against what the
// service stored, and the screens involved at phone, tablet and desktop size with the axe check.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/test_support/start_server'
import { ok, WireClient } from '../../server/test_support/wire_client'
import { seedAppState } from './support/app_state'
import { axeViolations } from './support/audit'
import { launchBrowser, openPage, PHONE_VIEWPORT, screenshot } from './support/browser'
import { ensureAppBuilt } from './support/build_app'
import { userId } from './support/stored'
import { dialogBox, goBackFrom, imagesLoaded, routeView, settled } from './support/ui'
import { appKeys, nextEnvelope } from './support/wire'

/**
 * Titles double as database keys and screen text filters: the tests look rows up by exact title
 * and find cards and groups by the same words, so all three must match the seeded data. A missing
 * bank or chapter row makes the lookup throw.
 */
const BANK = '临床执业医师·内科学精选'
const GROUP = '第一章'
const SECTION = '第一节 慢性阻塞性肺疾病'

/**
 * Each name ends up in the suite title, the nickname and the screenshot file names, so the names
 * must stay distinct.
 */
const SIZES = [
  { name: 'phone', viewport: PHONE_VIEWPORT },
  { name: 'tablet', viewport: { width: 768, height: 1024 } },
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
] as const


let server: TestServer
let browser: Browser
/**
 * Stays 0 until the file's setup hook has read the real id, so use it only inside hooks and tests,
 * not while suites are being collected.
 */
let bankId = 0

beforeAll(async () => {
  // The build comes first because the server started next is asked to serve the app.
  ensureAppBuilt()
  server = await startTestServer({ serveApp: true })
  browser = await launchBrowser()
  const bank = await server.db.selectFrom('banks').select('id').where('title', '=', BANK).executeTakeFirstOrThrow()
  bankId = Number(bank.id)
})

afterAll(async () => {
  // The optional calls matter when setup failed halfway: if the browser never launched, the server
  // is still closed.
  await browser?.close()
  await server?.close()
})

/** A user with the bank on the desk, signed in on a fresh page of the given size. */
async function signedInPage(nickname: string, viewport: { width: number; height: number }): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  // Signing in goes over the wire instead of through the login screen. The token is then seeded
  // into the browser context, which has to happen before the caller's first navigation.
  const client = new WireClient(server.apiBase, appKeys)
  const token = await client.signIn(nickname)
  ok(await client.post('user/desk', { id: bankId }))
  const { context, page } = await openPage(browser, viewport)
  const errors: string[] = []
  // Attached before any navigation, so uncaught exceptions during the first load are collected
  // too. The array is returned by reference and keeps filling while the tests run.
  page.on('pageerror', (e) => errors.push(String(e)))
  await seedAppState(context, { token })
  return { context, page, errors }
}

/**
 * Everything here is a function over one page, and Playwright locators look elements up when used,
 * so the same helpers keep working after a reload or after a view was closed and opened again.
 */
function screens(page: Page) {
  const shell = () => routeView(page, '/MainPage')
  const catalog = () => routeView(page, '/BankCatalogPage')
  const answer = () => routeView(page, '/BankAnswerPage')
  // The text counts from 1, as in "3/3", while the stored run position counts from 0, so the third
  // question is position 2 in the database.
  const position = () => answer().locator('.m-indicator__position').first().textContent()
  // Only visible options count, so the array describes the question on screen. evaluateAll does
  // not wait for elements; call it once the run has been seen ready.
  const optionStates = () => answer().locator('.m-option:visible').evaluateAll((lines) => lines.map((line) => line.getAttribute('data-state')))
  const section = () => catalog().locator('.m-chapter-group', { hasText: GROUP }).locator('.m-chapter', { hasText: SECTION })
  const deskCard = () => shell().locator('.m-bank-list__entry', { hasText: BANK })

  async function openCatalogFromDesk(): Promise<void> {
    await deskCard().locator('.m-bank-item').click()
    await catalog().locator('.m-catalog__bank').waitFor()
    const group = catalog().locator('.m-chapter-group', { hasText: GROUP })
    // The title click toggles, so it is made only when the group is folded; clicking an open group
    // would hide the section the tests need next.
    if ((await group.getAttribute('data-expanded')) !== 'true') await group.locator('.van-collapse-item__title').click()
    await settled(page)
  }
  async function runReady(): Promise<void> {
    await answer().waitFor()
    // Waiting for "detached" also succeeds at once if the skeleton has not appeared yet, which is
    // why the indicator is awaited afterwards as proof that questions are there.
    await answer().locator('.m-answer-skeleton').waitFor({ state: 'detached' })
    await answer().locator('.m-indicator').first().waitFor()
    await settled(page)
  }
  return { shell, catalog, answer, position, optionStates, section, deskCard, openCatalogFromDesk, runReady }
}

describe('carrying a run on in Chromium', () => {
  // Both tests below share this user and this page, and the second starts where the first stops,
  // so they must run in order.
  const nickname = '续练考生'
  let page: Page
  let context: BrowserContext
  let errors: string[]
  let ui: ReturnType<typeof screens>

  beforeAll(async () => {
    ;({ page, context, errors } = await signedInPage(nickname, PHONE_VIEWPORT))
    ui = screens(page)
  })
  afterAll(() => context?.close())

  it('answers two questions of a section, moves to the third and comes back there after a reload', async () => {
    await page.goto(server.origin)
    await ui.shell().waitFor()
    await expect(ui.deskCard().locator('.m-desk-progress__text').textContent()).resolves.toMatch(/已做 0\/\d+/)
    // count() does not wait. The progress text read just before has already shown the card is
    // filled, so a zero here means no run is offered.
    await expect(ui.deskCard().getByRole('button', { name: /继续练习/ }).count()).resolves.toBe(0)
    await ui.openCatalogFromDesk()
    await expect(ui.section().locator('.m-progress__text').textContent()).resolves.toBe('已做 0/3')
    await ui.section().click()
    await ui.runReady()
    await expect(ui.position()).resolves.toBe('1/3')

    // Index 3 is option D. The click is handed over as a callback so that the wait for the
    // service's reply is tied to it.
    await nextEnvelope(page, 'user/answer', () => ui.answer().locator('.m-option:visible').nth(3).click())
    await ui.answer().getByRole('button', { name: '下一题', exact: true }).click()
    await nextEnvelope(page, 'user/answer', () => ui.answer().locator('.m-option:visible').nth(0).click())
    // The reload below depends on this save: waiting for its reply keeps the reload from
    // overtaking the stored position.
    const moved = await nextEnvelope(page, 'study/progress', () => ui.answer().getByRole('button', { name: '下一题', exact: true }).click())
    expect(moved.code).toBe(1000)
    await expect(ui.position()).resolves.toBe('3/3')

    await page.reload()
    await ui.runReady()
    await expect(ui.position()).resolves.toBe('3/3')
    // Underneath, the pages it came through: the catalogue over the shell.
    await expect(page.locator('[data-route]').evaluateAll((views) => views.map((v) => v.getAttribute('data-route')))).resolves.toEqual(['/MainPage', '/BankCatalogPage', '/BankAnswerPage'])
    await ui.answer().getByRole('button', { name: '上一题', exact: true }).click()
    await ui.answer().getByRole('button', { name: '上一题', exact: true }).click()
    await expect(ui.position()).resolves.toBe('1/3')
    // The first answer (D, wrong) is shown as it was given.
    await expect(ui.optionStates()).resolves.toEqual(['correct', 'none', 'none', 'wrong', 'none'])
  })

  it('shows the catalogue figure the service stored, and asks on reopening the chapter', async () => {
    // The previous test ended on question 1, so two steps forward return to question 3, the place
    // the stored run and the dialog are checked against.
    await ui.answer().getByRole('button', { name: '下一题', exact: true }).click()
    await ui.answer().getByRole('button', { name: '下一题', exact: true }).click()
    await ui.answer().locator('.m-top-bar__back').click()
    // One locator serves two dialogs: first the confirmation for leaving, later the question asked
    // on reopening the section.
    const dialog = dialogBox(page)
    await dialog.getByRole('button', { name: '退出答题' }).click()
    await ui.answer().waitFor({ state: 'detached' })
    await ui.catalog().locator('.m-catalog__bank').waitFor()
    // The catalogue opened again by the reload starts with its groups folded.
    const group = ui.catalog().locator('.m-chapter-group', { hasText: GROUP })
    if ((await group.getAttribute('data-expanded')) !== 'true') await group.locator('.van-collapse-item__title').click()
    await settled(page)
    const uid = (await userId(server.db, nickname))!
    const chapter = await server.db.selectFrom('chapters').select('id').where('title', '=', SECTION).executeTakeFirstOrThrow()
    const stored = await server.db.selectFrom('answers').select('question_id').where('user_id', '=', uid).where('chapter_id', '=', chapter.id).execute()
    // Three questions were visited but only two answered, so two rows are expected; the figure on
    // screen is then built from that count, giving 已做 2/3.
    expect(stored).toHaveLength(2)
    await expect(ui.section().locator('.m-progress__text').textContent()).resolves.toBe(`已做 ${stored.length}/3`)
    const kept = await server.db.selectFrom('study_runs').select(['position', 'book']).where('user_id', '=', uid).executeTakeFirstOrThrow()
    expect(kept).toMatchObject({ position: 2, book: 'bank' })

    await ui.section().click()
    await dialog.waitFor()
    await settled(page)
    await expect(dialog.textContent()).resolves.toContain('上次练到第3题')
    await dialog.getByRole('button', { name: '继续上次练习（第3题）' }).click()
    await ui.runReady()
    await expect(ui.position()).resolves.toBe('3/3')
    expect(errors).toEqual([])
  })
})

describe.each(SIZES)('the resume screens on a $name', ({ name, viewport }) => {
  let page: Page
  let context: BrowserContext
  let ui: ReturnType<typeof screens>
  // A separate user for each size keeps the counts independent: answers stored for one size cannot
  // raise the 已做 1 expected at the next.
  const nickname = `续练${name}`

  beforeAll(async () => {
    ;({ page, context } = await signedInPage(nickname, viewport))
    ui = screens(page)
    // One answer and a run kept at the second question of the section.
    const client = new WireClient(server.apiBase, appKeys)
    // Same nickname as the page's user, so what this client stores has to show up on that page.
    await client.signIn(nickname)
    const chapter = await server.db.selectFrom('chapters').select('id').where('title', '=', SECTION).executeTakeFirstOrThrow()
    // Rows with a parent are left out, and the lowest sort_order gives the question the section
    // opens with.
    const [first] = await server.db.selectFrom('questions').select(['id', 'answer']).where('chapter_id', '=', chapter.id).where('parent_id', 'is', null).orderBy('sort_order').limit(1).execute()
    const place = { bankId, chapterId: Number(chapter.id) }
    ok(await client.post('user/answer', { ...place, duration: 0, result: [{ qid: first.id, pid: 0, judgeType: 0, result: 0, answer: first.answer, children: [] }] }))
    // Position 1 counts from 0, so the screens must offer 第2题 and open at 2/3, with the first
    // question already answered and revealed.
    ok(await client.post('study/progress', { ...place, book: 'bank', position: 1, answers: [{ qid: Number(first.id), result: 0, answer: first.answer, revealed: true }] }))
  })
  afterAll(() => context?.close())

  async function capture(screen: string): Promise<void> {
    await settled(page)
    await imagesLoaded(page)
    await screenshot(page, `resume_${name}_${screen}`)
    // The screen name is passed as the assertion message, so a failed check tells which of the
    // four captures it came from.
    expect(await axeViolations(page), screen).toEqual([])
  }

  it('shows the desk progress, the catalogue progress and the question on reopening', async () => {
    await page.goto(server.origin)
    await ui.shell().waitFor()
    await ui.deskCard().getByRole('button', { name: `继续练习：${SECTION}` }).waitFor()
    await expect(ui.deskCard().locator('.m-desk-progress__text').textContent()).resolves.toMatch(/已做 1\/\d+/)
    await ui.deskCard().locator('.m-desk-progress').scrollIntoViewIfNeeded()
    await capture('desk')
    await ui.openCatalogFromDesk()
    await expect(ui.section().locator('.m-progress__text').textContent()).resolves.toBe('已做 1/3')
    await capture('catalog')
    await goBackFrom(page, '/BankCatalogPage')
    // This time the run is reopened from the desk card's own button, not from the catalogue, and
    // must lead to the same dialog.
    await ui.deskCard().getByRole('button', { name: `继续练习：${SECTION}` }).click()
    await dialogBox(page).waitFor()
    await capture('dialog')
    await dialogBox(page).getByRole('button', { name: '继续上次练习（第2题）' }).click()
    await ui.runReady()
    await expect(ui.position()).resolves.toBe('2/3')
    await capture('run')
  })
})
