// A finished chapter in a real browser against the real service: 只做未做 on it says it is done and
// offers 重做 and 只做错题, and its bank in the wrong book says what it is and leads with its counts.
// Screenshots land in
// app/e2e/artifacts/controls_<appearance>_<screen>.png.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/test_support/start_server'
import { ok, WireClient } from '../../server/test_support/wire_client'
import { seedAppState } from './support/app_state'
import { axeViolations } from './support/audit'
import { launchBrowser, openPage, screenshot } from './support/browser'
import { appSnapshot } from './support/build_app'
import { imagesLoaded, routeView, settled } from './support/ui'
import { appKeys } from './support/wire'

const BANK = '临床执业医师·内科学精选'
const GROUP = '第一章'
const SECTION = '第一节 慢性阻塞性肺疾病'

const APPEARANCES = [
  { name: 'light_360', theme: 'light', viewport: { width: 360, height: 640 } },
  { name: 'dark_390', theme: 'dark', viewport: { width: 390, height: 844 } },
] as const

let server: TestServer
let browser: Browser

beforeAll(async () => {
  server = await startTestServer({ serveApp: true, settings: { APP_DIST: appSnapshot(), LOGIN_RATE_LIMIT: '1000' } })
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/** A user who has answered every question of the section, the first one wrong. */
async function finishedSection(nickname: string): Promise<{ token: string; wrongId: number }> {
  const client = new WireClient(server.apiBase, appKeys)
  const token = await client.signIn(nickname)
  const chapter = await server.db.selectFrom('chapters').select(['id', 'bank_id']).where('title', '=', SECTION).executeTakeFirstOrThrow()
  const questions = await server.db.selectFrom('questions').select(['id', 'parent_id', 'kind', 'answer']).where('chapter_id', '=', chapter.id).orderBy('sort_order').orderBy('id').execute()
  const parents = new Set(questions.map((q) => q.parent_id).filter((id) => id !== null))
  const leaves = questions.filter((q) => !parents.has(q.id))
  const wrongId = Number(leaves.find((q) => q.kind !== 'text')!.id)
  ok(await client.post('user/desk', { id: chapter.bank_id }))
  for (const q of leaves) {
    const choice = q.kind !== 'text'
    const wrong = Number(q.id) === wrongId
    const record = { qid: Number(q.id), pid: q.parent_id === null ? 0 : Number(q.parent_id), judgeType: choice ? 0 : 1, result: wrong ? 1 : choice ? 0 : 2, answer: wrong ? 'x' : q.answer, children: q.parent_id === null ? [] : null }
    ok(await client.post('user/answer', { bankId: Number(chapter.bank_id), chapterId: Number(chapter.id), duration: 0, result: [record] }))
  }
  return { token, wrongId }
}

describe.each(APPEARANCES)('只做未做 on a finished chapter, $name', ({ name, theme, viewport }) => {
  let context: BrowserContext
  let page: Page
  const errors: string[] = []

  beforeAll(async () => {
    ;({ context, page } = await openPage(browser, viewport, { colorScheme: theme }))
    page.on('pageerror', (e) => errors.push(String(e)))
  })
  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail') await screenshot(page, `controls_${name}_failed`)
  })
  afterAll(async () => {
    await context?.close()
  })

  it('says the chapter is done and offers 重做 and 只做错题, which opens the wrong question', async () => {
    const { token, wrongId } = await finishedSection(`做完考生${name}`)
    await seedAppState(context, { token })
    await page.goto(server.origin)
    await routeView(page, '/MainPage').locator('.m-home .m-bank-item', { hasText: BANK }).click()
    const catalog = routeView(page, '/BankCatalogPage')
    await catalog.getByRole('button', { name: '只做未做' }).click()
    const group = catalog.locator('.m-chapter-group', { hasText: GROUP })
    await group.locator('.van-collapse-item__title').click()
    await group.locator('.m-chapter', { hasText: SECTION }).click()

    const answer = routeView(page, '/BankAnswerPage')
    const done = answer.locator('.m-chapter-done')
    await done.waitFor()
    await expect(done.textContent()).resolves.toContain('本章题目已全部做过')
    await expect(done.getByRole('button', { name: '重做' }).isEnabled()).resolves.toBe(true)
    await settled(page)
    await imagesLoaded(page)
    await screenshot(page, `controls_${name}_chapter_done`)
    expect(await axeViolations(page)).toEqual([])

    await done.getByRole('button', { name: '只做错题（1）' }).click()
    await answer.locator('.m-option').first().waitFor()
    await expect(answer.locator('.m-indicator__position').first().textContent()).resolves.toBe('1/1')
    // The wrong-question run took the empty one's place.
    await expect(page.locator('[data-route]').evaluateAll((routes) => routes.map((r) => r.getAttribute('data-route')))).resolves.toEqual([
      '/MainPage',
      '/BankCatalogPage',
      '/BankAnswerPage',
    ])
    const stem = await server.db.selectFrom('questions').select('stem').where('id', '=', wrongId).executeTakeFirstOrThrow()
    await expect(answer.textContent()).resolves.toContain(stem.stem.replace(/[*_#`[\]()!<>]/g, '').slice(0, 6))
    expect(errors).toEqual([])
  })

  it('titles the bank in the wrong book as such and leads with its counts, without the desk toggle', async () => {
    // From the home screen, not the pages a reload would bring back.
    await page.evaluate(() => sessionStorage.removeItem('marlune.routes'))
    await page.goto(server.origin)
    await page.getByRole('button', { name: '错题本' }).click()
    await routeView(page, '/BankWrongListPage').locator('.m-bank-item', { hasText: BANK }).click()
    const catalog = routeView(page, '/BankCatalogPage')
    const counts = catalog.locator('.m-catalog__counts')
    await counts.waitFor()
    await expect(catalog.locator('.m-header__title').textContent()).resolves.toBe(`错题本 · ${BANK}`)
    const figures = (await counts.locator('div').allInnerTexts()).map((text) => text.replace(/\s+/g, ''))
    expect(figures).toEqual(['错题1', '已掌握0', expect.stringMatching(/^今日复习\d+$/)])
    await expect(catalog.getByText('添加到我的书桌').count()).resolves.toBe(0)
    await expect(catalog.getByText('已添加到我的书桌').count()).resolves.toBe(0)
    await settled(page)
    await imagesLoaded(page)
    await screenshot(page, `controls_${name}_wrong_book`)
    expect(await axeViolations(page)).toEqual([])
    expect(errors).toEqual([])
  })
})
