// A finished chapter in a real browser against the real service: 只做未做 on it says it is done and
// offers 重做 and 只做错题, its bank in the wrong book says what it is and leads with its counts, and
// 已掌握 lists its questions; a B1 group and an A4 case on a small phone.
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

/**
 * These titles must match the seeded data exactly: BANK and SECTION are looked up with an equality
 * query that throws when no row is found. GROUP is matched only as text on the page.
 */
const BANK = '临床执业医师·内科学精选'
const GROUP = '第一章'
const SECTION = '第一节 慢性阻塞性肺疾病'

/**
 * Each name ends up in test titles, screenshot names and the nicknames of the test users, so the
 * names must stay distinct; two equal ones would overwrite each other's pictures and share a
 * nickname.
 */
const APPEARANCES = [
  { name: 'light_360', theme: 'light', viewport: { width: 360, height: 640 } },
  { name: 'dark_390', theme: 'dark', viewport: { width: 390, height: 844 } },
] as const

/**
 * One server and one browser serve all the suites below. The suites keep their data apart by
 * signing in under different nicknames.
 */
let server: TestServer
let browser: Browser

beforeAll(async () => {
  // The suites sign in several users within a short time, hence the raised login limit. The app is
  // served by the same test server, so the pages open at server.origin.
  server = await startTestServer({ serveApp: true, settings: { APP_DIST: appSnapshot(), LOGIN_RATE_LIMIT: '1000' } })
  browser = await launchBrowser()
})

afterAll(async () => {
  // If startup failed, either variable may still be undefined, and the optional calls keep the
  // teardown from hiding the first error with a second one.
  await browser?.close()
  await server?.close()
})

/** A user who has answered every question of the section, the first one wrong. */
async function finishedSection(nickname: string): Promise<{ token: string; wrongId: number }> {
  const client = new WireClient(server.apiBase, appKeys)
  const token = await client.signIn(nickname)
  const chapter = await server.db.selectFrom('chapters').select(['id', 'bank_id']).where('title', '=', SECTION).executeTakeFirstOrThrow()
  // The fixed order, with id breaking ties, makes the choice of the wrong question below
  // repeatable.
  const questions = await server.db.selectFrom('questions').select(['id', 'parent_id', 'kind', 'answer']).where('chapter_id', '=', chapter.id).orderBy('sort_order').orderBy('id').execute()
  // A row that another row names as its parent_id is only a container. It is left out of the
  // leaves, because answers are recorded for the sub-questions under it.
  const parents = new Set(questions.map((q) => q.parent_id).filter((id) => id !== null))
  const leaves = questions.filter((q) => !parents.has(q.id))
  // The question to get wrong must be a choice question, since a text leaf is sent with a result
  // of 2 whatever is answered. The section therefore needs at least one leaf that is not text.
  const wrongId = Number(leaves.find((q) => q.kind !== 'text')!.id)
  // The tests open the bank from the home screen's list, so it has to be on the user's desk first.
  ok(await client.post('user/desk', { id: chapter.bank_id }))
  for (const q of leaves) {
    const choice = q.kind !== 'text'
    const wrong = Number(q.id) === wrongId
    // A choice leaf answered right is sent as judgeType 0, result 0 with the stored key; the
    // chosen wrong one as judgeType 0, result 1 with 'x'; a text leaf as judgeType 1, result 2. A
    // top-level question has pid 0 and an empty children list, a sub-question its parent's id and
    // null.
    const record = { qid: Number(q.id), pid: q.parent_id === null ? 0 : Number(q.parent_id), judgeType: choice ? 0 : 1, result: wrong ? 1 : choice ? 0 : 2, answer: wrong ? 'x' : q.answer, children: q.parent_id === null ? [] : null }
    ok(await client.post('user/answer', { bankId: Number(chapter.bank_id), chapterId: Number(chapter.id), duration: 0, result: [record] }))
  }
  return { token, wrongId }
}

// Both tests share one page and one user and must run in order: the second relies on the sign-in
// and the single wrong answer that the first one set up.
describe.each(APPEARANCES)('只做未做 on a finished chapter, $name', ({ name, theme, viewport }) => {
  let context: BrowserContext
  let page: Page
  // Filled by the listener below and not cleared between tests, so the check in the second test
  // also covers errors from the first.
  const errors: string[] = []

  beforeAll(async () => {
    ;({ context, page } = await openPage(browser, viewport, { colorScheme: theme }))
    page.on('pageerror', (e) => errors.push(String(e)))
  })
  afterEach(async ({ task }) => {
    // The picture is taken here because the page is still open; afterAll closes its context.
    if (task.result?.state === 'fail') await screenshot(page, `controls_${name}_failed`)
  })
  afterAll(async () => {
    await context?.close()
  })

  it('says the chapter is done and offers 重做 and 只做错题, which opens the wrong question', async () => {
    // Every appearance gets its own user, so the counts of one run cannot change those of the
    // other.
    const { token, wrongId } = await finishedSection(`做完考生${name}`)
    // The token goes into the context before the first navigation, so the app opens signed in and
    // no login screen has to be passed.
    await seedAppState(context, { token })
    await page.goto(server.origin)
    await routeView(page, '/MainPage').locator('.m-home .m-bank-item', { hasText: BANK }).click()
    const catalog = routeView(page, '/BankCatalogPage')
    // The mode is chosen before the chapter is opened. As every leaf has an answer, the run then
    // has nothing left to show and the finished notice appears in its place.
    await catalog.getByRole('button', { name: '只做未做' }).click()
    const group = catalog.locator('.m-chapter-group', { hasText: GROUP })
    // The chapter row sits inside a collapsible group, which has to be unfolded before the row can
    // be clicked.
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

    // The 1 in the label is the one wrong answer recorded by finishedSection.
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
    // The database holds the Markdown source while the page shows rendered text, so the markers
    // are stripped and only the first six characters compared. A stem such as **患者**，男性，65岁 is
    // looked for as 患者，男性，.
    await expect(answer.textContent()).resolves.toContain(stem.stem.replace(/[*_#`[\]()!<>]/g, '').slice(0, 6))
    expect(errors).toEqual([])
  })

  it('titles the bank in the wrong book as such and leads with its counts, without the desk toggle', async () => {
    // From the home screen, not the pages a reload would bring back.
    await page.evaluate(() => sessionStorage.removeItem('marlune.routes'))
    // The stored routes had to be removed while a page of this origin was still loaded, because
    // sessionStorage belongs to the origin; this load then starts at the home screen.
    await page.goto(server.origin)
    await page.getByRole('button', { name: '错题本' }).click()
    await routeView(page, '/BankWrongListPage').locator('.m-bank-item', { hasText: BANK }).click()
    const catalog = routeView(page, '/BankCatalogPage')
    const counts = catalog.locator('.m-catalog__counts')
    await counts.waitFor()
    await expect(catalog.locator('.m-header__title').textContent()).resolves.toBe(`错题本 · ${BANK}`)
    // Label and number are separate pieces of text with white space between them. Removing it
    // turns 错题, a line break and 1 into 错题1.
    const figures = (await counts.locator('div').allInnerTexts()).map((text) => text.replace(/\s+/g, ''))
    // The first two figures follow from finishedSection: one wrong answer and nothing mastered
    // yet. The review figure is only required to be a number.
    expect(figures).toEqual(['错题1', '已掌握0', expect.stringMatching(/^今日复习\d+$/)])
    // count() reads at once without waiting, so this proves something only because the counts were
    // already waited for. Both wordings are looked for, so the toggle may show in neither state.
    await expect(catalog.getByText('添加到我的书桌').count()).resolves.toBe(0)
    await expect(catalog.getByText('已添加到我的书桌').count()).resolves.toBe(0)
    await settled(page)
    await imagesLoaded(page)
    await screenshot(page, `controls_${name}_wrong_book`)
    expect(await axeViolations(page)).toEqual([])
    expect(errors).toEqual([])
  })
})

// These users are separate from those of the suite above, because mastering the question takes it
// out of the state on which the wrong-book counts there depend.
describe.each(APPEARANCES)('the mastered list, $name', ({ name, theme, viewport }) => {
  it('lists the mastered questions under their bank, and one opens its run', async () => {
    const nickname = `掌握考生${name}`
    const { token, wrongId } = await finishedSection(nickname)
    // finishedSection hands back a token but not its client, so a second client signs in under the
    // same nickname. The browser below still uses the first token, which therefore has to outlive
    // this sign-in.
    const client = new WireClient(server.apiBase, appKeys)
    await client.signIn(nickname)
    // One right answer moves the wrong question to 已掌握.
    ok(await client.post('settings/update', { masteryThreshold: 1 }))
    const place = await server.db.selectFrom('questions').select(['bank_id', 'chapter_id', 'answer', 'parent_id']).where('id', '=', wrongId).executeTakeFirstOrThrow()
    // The same record shape as in finishedSection, now for a right answer: judgeType 0 fits
    // because wrongId is a choice question by construction, and result 0 goes with the stored key.
    const record = { qid: wrongId, pid: place.parent_id === null ? 0 : Number(place.parent_id), judgeType: 0, result: 0, answer: place.answer, children: place.parent_id === null ? [] : null }
    // This has to follow the settings update, since the threshold of 1 is what lets a single right
    // answer suffice.
    ok(await client.post('user/answer', { bankId: Number(place.bank_id), chapterId: Number(place.chapter_id), duration: 0, result: [record] }))

    const { context, page } = await openPage(browser, viewport, { colorScheme: theme })
    // The context is opened inside the test, so the finally block closes it even when an
    // expectation fails.
    try {
      await seedAppState(context, { token })
      await page.goto(server.origin)
      await page.getByRole('button', { name: '错题本' }).click()
      await routeView(page, '/BankWrongListPage').getByRole('button', { name: /^已掌握 \d+ 题，查看$/ }).click()
      const mastered = routeView(page, '/BankMasteredListPage')
      const questions = mastered.locator('.m-mastered__question')
      await questions.first().waitFor()
      await expect(mastered.locator('.m-bank-item').textContent()).resolves.toContain(BANK)
      const stem = await server.db.selectFrom('questions').select('stem').where('id', '=', wrongId).executeTakeFirstOrThrow()
      // Comparing with a one-element array also proves that nothing else is listed as mastered.
      await expect(questions.allTextContents()).resolves.toEqual([expect.stringContaining(stem.stem.replace(/[*_#`[\]()!<>]/g, '').slice(0, 6))])
      await settled(page)
      await imagesLoaded(page)
      await screenshot(page, `controls_${name}_mastered_list`)
      expect(await axeViolations(page)).toEqual([])
      await questions.first().click()
      const answer = routeView(page, '/BankAnswerPage')
      await answer.locator('.m-option').first().waitFor()
      // The run opened from the list holds just the mastered question, not its whole chapter.
      await expect(answer.locator('.m-indicator__position').first().textContent()).resolves.toBe('1/1')
    } finally {
      await context.close()
    }
  })
})

// The second test starts on the answer page the first one leaves open, so the two must run in this
// order on the shared page.
describe('a B1 group and an A4 case on a small phone', () => {
  const viewport = { width: 360, height: 640 }
  let context: BrowserContext
  let page: Page
  const errors: string[] = []
  // The locators are built by functions because page is assigned only in beforeAll, after these
  // lines have run.
  const answer = () => routeView(page, '/BankAnswerPage')
  const member = (number: string) => answer().locator(`.m-group__member[data-number="${number}"]`)
  // The pattern is anchored so that the letter must be the whole text; a plain string would match
  // any text containing it, in either case.
  const letter = (number: string, text: string) => member(number).locator('.m-group__letter', { hasText: new RegExp(`^${text}$`) })
  const caseOption = (text: string) => answer().locator('.m-case .m-option', { has: page.locator('.m-option__letter', { hasText: new RegExp(`^${text}$`) }) })
  // boundingBox() gives null for an element that is not visible, so callers must first wait until
  // the element shows; otherwise reading its height or y throws.
  const box = async (selector: string) => (await answer().locator(selector).first().boundingBox())!

  beforeAll(async () => {
    const client = new WireClient(server.apiBase, appKeys)
    const token = await client.signIn('小屏考生')
    const bank = await server.db.selectFrom('banks').select('id').where('title', '=', BANK).executeTakeFirstOrThrow()
    ok(await client.post('user/desk', { id: Number(bank.id) }))
    ;({ context, page } = await openPage(browser, viewport))
    page.on('pageerror', (e) => errors.push(String(e)))
    await seedAppState(context, { token })
  })
  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail') await screenshot(page, 'controls_small_failed')
  })
  afterAll(async () => {
    await context?.close()
  })

  it('folds the shared options into a strip, so two sub-questions show, and marks each right or wrong', async () => {
    await page.goto(server.origin)
    await routeView(page, '/MainPage').locator('.m-home .m-bank-item', { hasText: BANK }).click()
    await routeView(page, '/BankCatalogPage').locator('.m-form-practice__tile[data-form="B1"]').click()
    await member('1.2').waitFor()
    await settled(page)
    const shared = await box('.m-group__shared')
    // At a viewport height of 640 the folded strip must stay below 96 pixels, which leaves room
    // for the sub-questions.
    expect(shared.height).toBeLessThan(viewport.height * 0.15)
    // The second sub-question's letters are on screen above the bottom bar.
    const letters = await box('.m-group__member[data-number="1.2"] .m-group__letters')
    // The bottom edge of the letters has to lie above the top edge of the bar; being inside the
    // viewport would not be enough, as the bar could cover them.
    expect(letters.y + letters.height).toBeLessThan((await answer().locator('.m-answer-frame__bar').boundingBox())!.y)

    // 砖红色胶冻样痰 → C, right; 铁锈色痰 → A, tapped B.
    await letter('1.1', 'C').click()
    await letter('1.2', 'B').click()
    await expect(member('1.1').locator('.m-group__standing').textContent()).resolves.toBe('答对')
    await expect(member('1.2').locator('.m-group__standing').textContent()).resolves.toBe('答错')
    await settled(page)
    await screenshot(page, 'controls_small_b1_folded')

    await answer().getByRole('button', { name: /展开/ }).click()
    // Unfolding brings all five shared options into view as separate entries.
    await expect(answer().locator('.m-group__option').count()).resolves.toBe(5)
    await expect(answer().locator('.m-group__fold').getAttribute('aria-expanded')).resolves.toBe('true')
    await settled(page)
    await screenshot(page, 'controls_small_b1_unfolded')
  })

  it('keeps an A4 case\'s tabs in view, marked right or wrong, with each next stem under them', async () => {
    await answer().locator('.m-top-bar__back').first().click()
    await page.getByRole('button', { name: '退出答题', exact: true }).last().click()
    // The next run opens on the same route, so the old page must be gone before answer() is used
    // again, or it could match the B1 run.
    await answer().waitFor({ state: 'detached' })
    await routeView(page, '/BankCatalogPage').locator('.m-form-practice__tile[data-form="A4"]').click()
    await answer().locator('.m-case').waitFor()
    await settled(page)
    /** The tabs show at the top of the sheet; with `stemBelow`, the sub-question's stem starts under them. */
    const tabsInView = async (stemBelow: boolean) => {
      const [tabs, sheet, stem] = [await box('.m-case__tabs .van-tabs__wrap'), await box('.m-case__sheet'), await box('.m-case__child-stem')]
      // The one pixel of slack absorbs fractional layout. Tabs ending at 344 pass with a stem
      // starting at 343.5, because 344 is not above 344.5, but fail with a stem starting at 342.
      return tabs.y >= sheet.y && tabs.y + tabs.height <= viewport.height && (!stemBelow || tabs.y + tabs.height <= stem.y + 1)
    }
    const standings = () => answer().locator('.m-case__tab-title').evaluateAll((all) => all.map((el) => el.getAttribute('data-standing')))
    // 1: B right; 2: C right; 3: tapped A, wrong.
    for (const pick of ['B', 'C', 'A']) {
      await caseOption(pick).click()
      await settled(page)
      // The position is polled because scrolling may go on after the click. Right after a pick
      // only the tabs must be visible; the stem is checked once the next sub-question has opened.
      await expect.poll(() => tabsInView(false)).toBe(true)
      await answer().getByRole('button', { name: '下一题', exact: true }).click()
      await settled(page)
      await expect.poll(() => tabsInView(true)).toBe(true)
    }
    // The loop presses 下一题 after its third pick too, so the fourth sub-question is on screen but
    // unanswered, which is why its tab is still open.
    await expect(standings()).resolves.toEqual(['right', 'right', 'wrong', 'open'])
    // nth() counts from zero, so 2 is the third tab, the one answered wrong.
    await expect(answer().locator('.van-tab').nth(2).textContent()).resolves.toBe('第3题（答错）')
    await screenshot(page, 'controls_small_a4_fourth')
    // The list has been filling since beforeAll, so this covers the B1 test as well.
    expect(errors).toEqual([])
  })
})
