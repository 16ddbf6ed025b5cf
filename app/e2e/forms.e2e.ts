// The exam forms in a real browser against the real service, at phone, tablet and desktop size: the
// catalogue's "按题型练习", a B1 group answered under its shared options (which stay in view while the
// sub-questions scroll), an A4 case unfolding passage by passage, the answer card's numbers, and what
// the service stored. Screenshots land in app/e2e/artifacts/forms_<size>_<screen>.png.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/test_support/start_server'
import { ok, WireClient } from '../../server/test_support/wire_client'
import { seedAppState } from './support/app_state'
import { axeViolations, layoutProblems, type AxeFinding, type LayoutProblem } from './support/audit'
import { launchBrowser, openPage, PHONE_VIEWPORT, screenshot } from './support/browser'
import { appSnapshot } from './support/build_app'
import { storedFor } from './support/stored'
import { imagesLoaded, routeView, settled } from './support/ui'
import { appKeys, nextEnvelope } from './support/wire'

const SIZES = [
  { name: 'phone', viewport: PHONE_VIEWPORT },
  { name: 'tablet', viewport: { width: 768, height: 1024 } },
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
] as const

const BANK = '临床执业医师·内科学精选'

/** The kit's finding these forms share with the others, explained in the screens suite. */
const EXPLAINED: readonly { id: string; target: RegExp }[] = [
  { id: 'aria-valid-attr-value', target: /van-tabs/ },
]

let server: TestServer
let browser: Browser
let bankId = 0

beforeAll(async () => {
  server = await startTestServer({ serveApp: true, settings: { APP_DIST: appSnapshot() } })
  browser = await launchBrowser()
  const bank = await server.db.selectFrom('banks').select('id').where('title', '=', BANK).executeTakeFirstOrThrow()
  bankId = bank.id
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/** The stored ids of a question and its sub-questions, found by the question's stem. */
async function questionTree(stemStart: string): Promise<{ id: number; children: number[] }> {
  const parent = await server.db.selectFrom('questions').select('id').where('bank_id', '=', bankId).where('stem', 'like', `${stemStart}%`).where('parent_id', 'is', null).executeTakeFirstOrThrow()
  const children = await server.db.selectFrom('questions').select('id').where('parent_id', '=', parent.id).orderBy('sort_order').execute()
  return { id: parent.id, children: children.map((c) => c.id) }
}

describe.each(SIZES)('exam forms on a $name', ({ name, viewport }) => {
  const nickname = `题型考生${name}`
  let context: BrowserContext
  let page: Page
  const pageErrors: string[] = []
  const findings: Record<string, { axe: AxeFinding[]; layout: LayoutProblem[] }> = {}

  const shell = () => routeView(page, '/MainPage')
  const catalog = () => routeView(page, '/BankCatalogPage')
  const answer = () => routeView(page, '/BankAnswerPage')
  const member = (number: string) => answer().locator(`.m-group__member[data-number="${number}"]`)
  const letter = (scope: Locator, text: string) => scope.locator('.m-group__letter', { hasText: new RegExp(`^${text}$`) })
  const states = (scope: Locator) => scope.locator('.m-group__letter').evaluateAll((all) => all.map((el) => el.getAttribute('data-state')))
  const caseOption = (text: string) => answer().locator('.m-case .m-option', { has: page.locator('.m-option__letter', { hasText: new RegExp(`^${text}$`) }) })

  /**
   * Screenshot and audit of what is on screen now. Left out, as the screens suite explains them: the
   * contrast of the fixed brand colours and the kit's tab bar naming panels the sub-question tabs lack.
   */
  async function capture(screen: string): Promise<void> {
    await settled(page)
    await imagesLoaded(page)
    await screenshot(page, `forms_${name}_${screen}`)
    const axe = (await axeViolations(page)).flatMap((finding) => {
      const targets = finding.targets.filter((t) => !EXPLAINED.some((e) => e.id === finding.id && e.target.test(t.replace(/\[data-v-[a-z0-9]+=""\]/g, ''))))
      return targets.length > 0 ? [{ ...finding, targets }] : []
    })
    const layout = await layoutProblems(page)
    if (axe.length > 0 || layout.length > 0) findings[screen] = { axe, layout }
  }

  /** Taps a letter and waits for the service's reply to the answer it saves. */
  async function choose(target: Locator): Promise<void> {
    const saved = await nextEnvelope(page, 'user/answer', () => target.click())
    expect(saved.code).toBe(1000)
  }

  beforeAll(async () => {
    const client = new WireClient(server.apiBase, appKeys)
    const token = await client.signIn(nickname)
    ok(await client.post('user/desk', { id: bankId }))
    ;({ context, page } = await openPage(browser, viewport))
    page.on('pageerror', (e) => pageErrors.push(String(e)))
    await seedAppState(context, { token })
  })

  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail') await screenshot(page, `forms_${name}_failed`)
  })

  afterAll(async () => {
    await context?.close()
  })

  it('offers practice by form in the bank’s catalogue', async () => {
    await page.goto(server.origin)
    await shell().locator('.m-home .m-bank-item', { hasText: BANK }).click()
    await catalog().locator('.m-form-practice').waitFor()
    const tiles = await catalog().locator('.m-form-practice__tile').evaluateAll((all) => all.map((el) => el.textContent?.replace(/\s/g, '')))
    expect(tiles).toEqual(expect.arrayContaining(['B1型题标准配伍题共3组', 'A4型题病例串型最佳选择题共2道']))
    await capture('catalog')
  })

  it('answers a B1 group under its shared options, one letter right for two sub-questions', async () => {
    await catalog().locator('.m-form-practice__tile[data-form="B1"]').click()
    await answer().locator('.m-group').waitFor()
    await expect(answer().locator('.m-indicator__type').textContent()).resolves.toBe('B1型题')
    await expect(answer().locator('.m-group__option').count()).resolves.toBe(5)
    await expect(answer().locator('.m-group__member').evaluateAll((all) => all.map((el) => el.getAttribute('data-number')))).resolves.toEqual(['1.1', '1.2', '1.3'])
    await capture('b1_unanswered')

    // 砖红色胶冻样痰 → 肺炎克雷伯菌 (C); 铁锈色痰 → 肺炎链球菌 (A), tapped B; 冷凝集试验 → 肺炎支原体 (D).
    await choose(letter(member('1.1'), 'C'))
    await choose(letter(member('1.2'), 'B'))
    await choose(letter(member('1.3'), 'D'))
    await expect(states(member('1.1'))).resolves.toEqual(['none', 'none', 'correct', 'none', 'none'])
    await expect(states(member('1.2'))).resolves.toEqual(['correct', 'wrong', 'none', 'none', 'none'])
    await expect(member('1.2').locator('.m-current-answer').textContent()).resolves.toMatch(/正确答案：A.*你的答案：B/)
    // A revealed sub-question takes no second answer.
    await letter(member('1.2'), 'A').click({ force: true })
    await expect(states(member('1.2'))).resolves.toEqual(['correct', 'wrong', 'none', 'none', 'none'])
    await capture('b1_answered')

    // The shared options stay at the top of the list while it scrolls to its last sub-question.
    const scroller = answer().locator('.m-group__scroll')
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await settled(page)
    const [listTop, sharedTop, scrolled] = await scroller.evaluate((el) => [
      el.getBoundingClientRect().top,
      el.querySelector('.m-group__shared')!.getBoundingClientRect().top,
      el.scrollTop,
    ])
    expect(scrolled).toBeGreaterThan(0)
    expect(Math.abs(sharedTop - listTop)).toBeLessThan(2)
    await capture('b1_scrolled')

    // The same options answer another group: 2.1 ACEI (C) and, in the heart-valve group, A twice.
    await answer().getByRole('button', { name: '下一题', exact: true }).click()
    await member('2.1').waitFor()
    await answer().getByRole('button', { name: '下一题', exact: true }).click()
    await member('3.1').waitFor()
    await choose(letter(member('3.1'), 'A'))
    await choose(letter(member('3.3'), 'A'))
    await expect(states(member('3.1'))).resolves.toEqual(['correct', 'none', 'none', 'none', 'none'])
    await expect(states(member('3.3'))).resolves.toEqual(['correct', 'none', 'none', 'none', 'none'])

    await answer().getByRole('button', { name: '答题卡', exact: true }).click()
    const card = page.locator('.m-answer-card--sheet')
    await card.waitFor()
    const cells = await card.locator('.m-result-item__cell').evaluateAll((all) => all.map((el) => [el.textContent?.trim(), el.getAttribute('data-result')]))
    expect(cells).toEqual([
      ['1.1', 'correct'],
      ['1.2', 'wrong'],
      ['1.3', 'correct'],
      ['2.1', 'none'],
      ['2.2', 'none'],
      ['2.3', 'none'],
      ['3.1', 'correct'],
      ['3.2', 'none'],
      ['3.3', 'correct'],
      ['3.4', 'none'],
    ])
    await capture('b1_answer_card')
    await card.locator('.m-answer-card__close').click()
    await card.waitFor({ state: 'detached' })

    const pneumonia = await questionTree('（共用备选答案）以下每道小题选择一个最可能的病原体')
    const valves = await questionTree('（共用备选答案）以下每道小题选择最可能的心脏瓣膜病')
    const stored = (await storedFor(server.db, nickname))!
    const answers = new Map(stored.answers.map((a) => [a.questionId, [a.result, a.answer]]))
    expect(pneumonia.children.map((id) => answers.get(id))).toEqual([
      [0, '2'],
      [1, '1'],
      [0, '3'],
    ])
    expect([valves.children[0], valves.children[2]].map((id) => answers.get(id))).toEqual([
      [0, '0'],
      [0, '0'],
    ])
    // A wrong sub-question puts its group into the wrong book, as a case's does.
    expect(stored.wrong).toEqual([pneumonia.id])
  })

  it('unfolds an A4 case passage by passage, the newest marked and above the sheet', async () => {
    await answer().locator('.m-top-bar__back').first().click()
    await page.getByRole('button', { name: '退出答题', exact: true }).last().click()
    await answer().waitFor({ state: 'detached' })
    await catalog().locator('.m-form-practice__tile[data-form="A4"]').click()
    await answer().locator('.m-case').waitFor()
    await expect(answer().locator('.m-indicator__type').textContent()).resolves.toBe('A4型题')
    const passages = () => answer().locator('.m-case__passage').evaluateAll((all) => all.map((el) => `${el.classList.contains('is-newest') ? '新:' : ''}${el.textContent?.includes('GOLD') || el.textContent?.includes('FEV') ? '肺功能' : '血气'}`))
    await expect(passages()).resolves.toEqual([])
    await capture('a4_first')

    const next = () => answer().getByRole('button', { name: '下一题', exact: true }).click()
    await choose(caseOption('B'))
    await next()
    await expect(passages()).resolves.toEqual(['新:肺功能'])
    await choose(caseOption('C'))
    await next()
    await expect(passages()).resolves.toEqual(['肺功能', '新:血气'])
    // The newest passage is in view: above the sheet on a phone, inside the case text's pane on a
    // wide window (it scrolls there smoothly, so the check waits for it to arrive).
    const newestShown = () =>
      answer().evaluate((root) => {
        const passage = root.querySelector('.m-case__passage.is-newest')!.getBoundingClientRect()
        const sheet = root.querySelector('.m-case__sheet')
        const pane = root.querySelector('.m-case--wide .p-panes__main')
        const limit = sheet ? sheet.getBoundingClientRect().top : pane!.getBoundingClientRect().bottom
        return passage.bottom <= limit + 1 && passage.top >= 0
      })
    await expect.poll(newestShown).toBe(true)
    await capture('a4_third')
    await choose(caseOption('A'))
    await next()
    // The last sub-question adds nothing, so the earlier passages stay and the latest keeps its mark.
    await expect(passages()).resolves.toEqual(['肺功能', '新:血气'])
    await choose(caseOption('B'))
    await capture('a4_last')

    // Back on the first sub-question through its tab, the later passages are hidden again.
    await answer().locator('.van-tab').first().click()
    await expect(passages()).resolves.toEqual([])

    const copd = await questionTree('患者，男，68 岁。反复咳嗽、咳痰 20 年')
    const stored = (await storedFor(server.db, nickname))!
    const answers = new Map(stored.answers.map((a) => [a.questionId, [a.result, a.answer]]))
    expect(copd.children.map((id) => answers.get(id))).toEqual([
      [0, '1'],
      [0, '2'],
      [1, '0'],
      [0, '1'],
    ])
    expect(stored.wrong).toContain(copd.id)
  })

  it('leaves no serious accessibility finding, cut-off or unreadable text', () => {
    expect(findings).toEqual({})
    expect(pageErrors).toEqual([])
  })
})
