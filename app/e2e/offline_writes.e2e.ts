// Writes without a connection, in Chromium against the real service: answers and a star given with
// the browser offline wait on the device (the "离线" pill counts them) through a reload, and reach
// the service once each when the network is back; a reply lost after the service stored the answer
// is sent again and not counted twice; with the service stopped the writes wait and go once it is
// back; a chapter that cannot load says why and offers 重试. The app itself is served from the
// device, as the Android shell does, so it starts without network.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REQUEST_ID_HEADER } from '@marlune/wire'
import { freePort } from '../../server/test_support/postgres'
import { startTestServer, type TestServer } from '../../server/test_support/start_server'
import { ok, WireClient } from '../../server/test_support/wire_client'
import type { Db } from '../../server/src/db/schema'
import { seedAppState } from './support/app_state'
import { axeViolations, type AxeFinding } from './support/audit'
import { launchBrowser, openPage, PHONE_VIEWPORT, screenshot } from './support/browser'
import { appSnapshot } from './support/build_app'
import { userId } from './support/stored'
import { routeView, settled } from './support/ui'
import { appKeys, serveAppLocally } from './support/wire'

const BANK = '临床执业医师·内科学精选'
const GROUP = '第一章'
const SECTION = '第一节 慢性阻塞性肺疾病'

const SIZES = [
  { name: 'phone', viewport: PHONE_VIEWPORT },
  { name: 'tablet', viewport: { width: 768, height: 1024 } },
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
] as const

// As in the other suites: the fixed brand blue under white text, and the kit's greys.
const EXPLAINED: readonly { id: string; target: RegExp }[] = [{ id: 'color-contrast', target: /van-button|van-tag|m-indicator__(type|position)|van-tabbar-item/ }]
const unexplained = (findings: AxeFinding[]) =>
  findings
    .map((f) => ({ ...f, targets: f.targets.filter((t) => !EXPLAINED.some((e) => e.id === f.id && e.target.test(t.replace(/\[data-v-[a-z0-9]+=""\]/g, '')))) }))
    .filter((f) => f.targets.length > 0)

/** The screen at phone, tablet and desktop size, light and dark (the app follows the system), each
 *  taken as a screenshot and checked with axe; it ends on a light phone again. */
async function walkSizes(page: Page, shot: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme })
    for (const { name, viewport } of SIZES) {
      await page.setViewportSize(viewport)
      await settled(page)
      await screenshot(page, `${shot}_${name}_${scheme}`)
      expect(unexplained(await axeViolations(page)), `${name} ${scheme}`).toEqual([])
    }
  }
  await page.emulateMedia({ colorScheme: 'light' })
  await page.setViewportSize(PHONE_VIEWPORT)
}

let browser: Browser
let dist: string
const servers: TestServer[] = []
const contexts: BrowserContext[] = []

beforeAll(async () => {
  dist = appSnapshot()
  browser = await launchBrowser()
})

afterAll(async () => {
  for (const context of contexts) await context.close()
  for (const server of servers) await server.close()
  await browser?.close()
})

async function service(options: { port?: number; databaseFile?: string } = {}): Promise<TestServer> {
  const server = await startTestServer({ serveApp: true, ...options, settings: { APP_DIST: dist } })
  servers.push(server)
  return server
}

/** A user with the bank on the desk, signed in on a tab whose app comes from the device. */
async function signedInTab(server: TestServer, nickname: string): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const client = new WireClient(server.apiBase, appKeys)
  const token = await client.signIn(nickname)
  const bank = await server.db.selectFrom('banks').select('id').where('title', '=', BANK).executeTakeFirstOrThrow()
  ok(await client.post('user/desk', { id: bank.id }))
  const { context, page } = await openPage(browser, PHONE_VIEWPORT)
  contexts.push(context)
  await serveAppLocally(context, server.origin, dist)
  await seedAppState(context, { token })
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  return { context, page, errors }
}

/** What the service holds for the user, with what would show an answer counted twice. */
async function storedWrites(db: Db, nickname: string) {
  const uid = (await userId(db, nickname))!
  const [answers, wrong, reviews, collections, ids] = await Promise.all([
    db.selectFrom('answers').select('question_id').where('user_id', '=', uid).execute(),
    db.selectFrom('wrong_answers').select('wrong_count').where('user_id', '=', uid).execute(),
    db.selectFrom('review_log').select('question_id').where('user_id', '=', uid).execute(),
    db.selectFrom('collections').select('question_id').where('user_id', '=', uid).execute(),
    db.selectFrom('request_ids').select('operation').where('user_id', '=', uid).execute(),
  ])
  return {
    answers: answers.length,
    wrongCounts: wrong.map((w) => Number(w.wrong_count)),
    reviews: reviews.length,
    collections: collections.length,
    answerIds: ids.filter((r) => r.operation === 'user/answer').length,
  }
}

function screens(page: Page) {
  const shell = () => routeView(page, '/MainPage')
  const catalog = () => routeView(page, '/BankCatalogPage')
  const answer = () => routeView(page, '/BankAnswerPage')
  const pill = () => page.locator('.m-write-queue__pill')
  const position = () => answer().locator('.m-indicator__position').first().textContent()
  const option = (index: number) => answer().locator('.m-option:visible').nth(index)

  async function openSection(options: { ready?: boolean } = {}): Promise<void> {
    await shell().waitFor()
    await shell().locator('.m-bank-list__entry', { hasText: BANK }).locator('.m-bank-item').click()
    await catalog().locator('.m-catalog__bank').waitFor()
    const group = catalog().locator('.m-chapter-group', { hasText: GROUP })
    if ((await group.getAttribute('data-expanded')) !== 'true') await group.locator('.van-collapse-item__title').click()
    await settled(page)
    await catalog().locator('.m-chapter-group', { hasText: GROUP }).locator('.m-chapter', { hasText: SECTION }).click()
    if (options.ready ?? true) await runReady()
  }
  async function runReady(): Promise<void> {
    await answer().locator('.m-indicator__position').first().waitFor()
    await settled(page)
  }
  /** A wrong answer to the single choice at `position` (1-based) of the section, whose keys are known. */
  async function answerWrong(keys: string[], position: number): Promise<void> {
    const count = await answer().locator('.m-option:visible').count()
    await option((Number(keys[position - 1]) + 1) % count).click()
    await answer().locator('.m-option[data-state="wrong"]:visible').first().waitFor()
  }
  return { shell, catalog, answer, pill, position, option, openSection, runReady, answerWrong }
}

/** The keys of the section's first two questions (single choices) in their order. */
async function sectionKeys(db: Db): Promise<string[]> {
  const chapter = await db.selectFrom('chapters').select('id').where('title', '=', SECTION).executeTakeFirstOrThrow()
  const rows = await db.selectFrom('questions').select(['answer', 'kind']).where('chapter_id', '=', chapter.id).where('parent_id', 'is', null).orderBy('sort_order').orderBy('id').execute()
  if (rows.slice(0, 2).some((r) => r.kind !== 'single')) throw new Error('the section is expected to open with two single choices')
  return rows.slice(0, 2).map((r) => r.answer)
}

/** Every request id sent with an answer, in order. */
function answerIds(page: Page): string[] {
  const ids: string[] = []
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname.endsWith('/api/user/answer')) ids.push(request.headers()[REQUEST_ID_HEADER.toLowerCase()] ?? '')
  })
  return ids
}

describe('writes given offline in Chromium', () => {
  let server: TestServer
  let page: Page
  let context: BrowserContext
  let errors: string[]
  let ui: ReturnType<typeof screens>
  let keys: string[]
  const nickname = '离线考生'

  beforeAll(async () => {
    server = await service()
    ;({ page, context, errors } = await signedInTab(server, nickname))
    ui = screens(page)
    keys = await sectionKeys(server.db)
  })

  it('keeps two answers and a star given offline through a reload, then stores each once when the network is back', async () => {
    const ids = answerIds(page)
    await page.goto(server.origin)
    await ui.openSection()
    await expect(ui.position()).resolves.toBe('1/3')

    await context.setOffline(true)
    await ui.answerWrong(keys, 1)
    await ui.answer().getByRole('button', { name: '下一题', exact: true }).click()
    await ui.answerWrong(keys, 2)
    await ui.answer().locator('.m-indicator__collect').first().click()
    // The star turns at once, as it does online.
    await ui.answer().locator('.m-indicator__collect[aria-pressed="true"]').first().waitFor()
    await ui.pill().waitFor()
    await expect(ui.pill().textContent()).resolves.toMatch(/离线\s*3条待同步/)
    await expect(page.getByRole('status').getAttribute('aria-label')).resolves.toBe('离线，3条记录待同步')
    expect(ids).toEqual([])
    expect(await storedWrites(server.db, nickname)).toMatchObject({ answers: 0, collections: 0 })
    await walkSizes(page, 'offline_indicator')

    // Closed and opened again without network: the writes are still on the device.
    await page.reload()
    await ui.pill().waitFor()
    await expect(ui.pill().textContent()).resolves.toMatch(/离线\s*3条待同步/)
    await screenshot(page, 'offline_after_reload_phone')

    await context.setOffline(false)
    await ui.pill().waitFor({ state: 'detached' })
    expect(await storedWrites(server.db, nickname)).toEqual({ answers: 2, wrongCounts: [1, 1], reviews: 2, collections: 1, answerIds: 2 })
    expect(ids).toHaveLength(2)
    expect(new Set(ids).size).toBe(2)
    expect(errors).toEqual([])
  })

  it('shows a downloaded run practised offline as it was left after a reload, and counts nothing twice', async () => {
    const name = '下载考生'
    const tab = await signedInTab(server, name)
    const run = screens(tab.page)
    await tab.page.goto(server.origin)
    const desk = run.shell().locator('.m-bank-list__entry', { hasText: BANK })
    await desk.getByRole('button', { name: `离线下载${BANK}` }).click()
    await desk.getByText('已离线下载').waitFor({ timeout: 30_000 })
    await run.openSection()
    await expect(run.position()).resolves.toBe('1/3')

    await tab.context.setOffline(true)
    await run.answerWrong(keys, 1)
    await run.answer().locator('.m-indicator__collect').first().click()
    await run.answer().locator('.m-indicator__collect[aria-pressed="true"]').first().waitFor()
    await run.answer().getByRole('button', { name: '下一题', exact: true }).click()
    await run.answerWrong(keys, 2)
    await expect.poll(() => run.pill().textContent()).toMatch(/离线\s*3条待同步/)

    await tab.page.reload()
    await run.runReady()
    // Back at the second question with its wrong answer, the first one's verdict and star kept.
    await expect(run.position()).resolves.toBe('2/3')
    await run.answer().locator('.m-option[data-state="wrong"]:visible').first().waitFor()
    await screenshot(tab.page, 'offline_reload_run_kept')
    await run.answer().getByRole('button', { name: '上一题', exact: true }).click()
    await expect(run.position()).resolves.toBe('1/3')
    await run.answer().locator('.m-option[data-state="wrong"]:visible').first().waitFor()
    await run.answer().locator('.m-indicator__collect[aria-pressed="true"]').first().waitFor()
    await expect.poll(() => run.pill().textContent()).toMatch(/离线\s*3条待同步/)

    await tab.context.setOffline(false)
    await run.pill().waitFor({ state: 'detached' })
    expect(await storedWrites(server.db, name)).toEqual({ answers: 2, wrongCounts: [1, 1], reviews: 2, collections: 1, answerIds: 2 })
    expect(tab.errors).toEqual([])
  })

  it('says why a chapter could not load and loads it on 重试', async () => {
    const tab = await signedInTab(server, '重试考生')
    const retryUi = screens(tab.page)
    await tab.page.route((url) => url.pathname.endsWith('/api/bank/questionList'), (route) => route.abort('connectionfailed'), { times: 1 })
    await tab.page.goto(server.origin)
    await retryUi.shell().waitFor()
    await retryUi.openSection({ ready: false })
    const failure = retryUi.answer().locator('.m-load-failure')
    await failure.waitFor()
    await expect(failure.locator('.m-load-failure__reason').textContent()).resolves.toBe('网络错误（连接错误），请稍后重试')
    // No placeholder left behind, no "1/0", no answer bar.
    await expect(retryUi.answer().locator('.m-answer-skeleton, .m-indicator__position, .m-answer-bar__tool').count()).resolves.toBe(0)
    await walkSizes(tab.page, 'offline_retry')
    await failure.getByRole('button', { name: '重试' }).click()
    await retryUi.runReady()
    await expect(retryUi.position()).resolves.toBe('1/3')
    expect(tab.errors).toEqual([])
  })

  it('sends an answer again under its id when the page went offline before reading the reply, and counts it once', async () => {
    const lost = '断答考生'
    const tab = await signedInTab(server, lost)
    const lostUi = screens(tab.page)
    await tab.page.goto(server.origin)
    await lostUi.openSection()
    const ids = answerIds(tab.page)
    // The service takes the answer and replies; the page is offline before the reply reaches it.
    await tab.page.route(
      (url) => url.pathname.endsWith('/api/user/answer'),
      async (route) => {
        await route.fetch()
        await tab.context.setOffline(true)
        await route.abort('internetdisconnected')
      },
      { times: 1 },
    )
    await lostUi.answerWrong(keys, 1)
    await tab.page.locator('.m-write-queue__pill', { hasText: '离线' }).waitFor()
    await expect(lostUi.pill().textContent()).resolves.toMatch(/离线\s*1条待同步/)
    const stored = await storedWrites(server.db, lost)
    expect(stored).toEqual({ answers: 1, wrongCounts: [1], reviews: 1, collections: 0, answerIds: 1 })

    await tab.context.setOffline(false)
    await lostUi.pill().waitFor({ state: 'detached' })
    expect(ids).toHaveLength(2)
    expect(ids[1]).toBe(ids[0])
    expect(await storedWrites(server.db, lost)).toEqual(stored)
    expect(tab.errors).toEqual([])
  })
})

describe('writes while the service is stopped', () => {
  it('waits with the writes while the service is down and sends each once when it is back', async () => {
    const port = await freePort()
    // The database outlives the first service, so the second starts on what the first stored.
    const folder = mkdtempSync(join(tmpdir(), 'marlune-stopped-'))
    const databaseFile = join(folder, 'marlune.sqlite')
    const first = await service({ port, databaseFile })
    const nickname = '停服考生'
    const { page, errors } = await signedInTab(first, nickname)
    const ui = screens(page)
    const keys = await sectionKeys(first.db)
    await page.goto(first.origin)
    await ui.openSection()

    await first.close()
    servers.splice(servers.indexOf(first), 1)
    await ui.answerWrong(keys, 1)
    await page.locator('.m-write-queue__pill', { hasText: '离线' }).waitFor()
    await expect(ui.pill().textContent()).resolves.toMatch(/离线\s*1条待同步/)

    // Back at the same address on what it stored; the queue's next try (2, 5, 15 s after the
    // failures) finds it.
    const back = await service({ port, databaseFile })
    await ui.pill().waitFor({ state: 'detached', timeout: 45_000 })
    expect(await storedWrites(back.db, nickname)).toMatchObject({ answers: 1, wrongCounts: [1], reviews: 1, answerIds: 1 })
    expect(errors).toEqual([])
    await back.close()
    servers.splice(servers.indexOf(back), 1)
    rmSync(folder, { recursive: true, force: true })
  }, 120_000)
})
