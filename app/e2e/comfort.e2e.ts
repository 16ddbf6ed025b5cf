// Studying at night with large text: the dark theme and the largest 字号 (特大) on the main screens at
// phone size and on the two wide frames (a tablet upright, a large desktop window), each screenshot (app/e2e/artifacts/comfort_<appearance>_<screen>.png, looked at by a
// person) with axe-core's serious and critical findings, contrast included (over pictures too), and
// the cut-off-text check; a dark start that paints nothing light before the code arrives; reduced motion without
// sliding pages.
import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/test_support/start_server'
import { ok, WireClient } from '../../server/test_support/wire_client'
import { paletteValues } from '../src/constant/palette'
import { seedAppState } from './support/app_state'
import { appearanceContext, appearanceSettings, DARK_LARGEST, LIGHT_STANDARD, type Appearance } from './support/appearance'
import { axeViolations, layoutProblems, pictureContrastProblems, type AxeFinding, type LayoutProblem, type PictureContrast } from './support/audit'
import { ARTIFACTS_DIR, launchBrowser, openPage, PHONE_VIEWPORT, screenshot } from './support/browser'
import { appSnapshot } from './support/build_app'
import { dialogBox, goBackFrom, imagesLoaded, loginSheet, routeView, settled } from './support/ui'
import { appKeys } from './support/wire'

const BANK = '执业药师·药理学基础'
const CHAPTER = '第四章 抗菌药物'
const PAPER = '药理学综合模拟卷（一）'

/** Kit findings unrelated to colour, the same two the screens suite keeps; nothing about contrast. */
const KIT_FINDINGS: readonly { id: string; target: RegExp }[] = [
  { id: 'aria-valid-attr-value', target: /van-tabs/ },
  { id: 'list', target: /van-picker-column/ },
]

/** The blank of a fill-in question is a gap clipped at its designed width (as the exam suite says). */
const DESIGNED_CLIP = (problem: LayoutProblem) => /^_+$/.test(problem.text) && problem.problem.startsWith('cut off')

let server: TestServer
let browser: Browser

beforeAll(async () => {
  server = await startTestServer({ serveApp: true, settings: { APP_DIST: appSnapshot() } })
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/** A signed-in user with the bank on the desk, a wrong answer, an exam date and the appearance on the account. */
async function studentFor(appearance: Appearance, nickname: string): Promise<string> {
  const client = new WireClient(server.apiBase, appKeys)
  const token = await client.signIn(nickname)
  const chapter = await server.db.selectFrom('chapters').select(['id', 'bank_id']).where('title', '=', CHAPTER).executeTakeFirstOrThrow()
  const [first] = await server.db.selectFrom('questions').select(['id', 'answer']).where('chapter_id', '=', chapter.id).where('parent_id', 'is', null).orderBy('sort_order').limit(1).execute()
  const place = { bankId: chapter.bank_id, chapterId: chapter.id }
  ok(await client.post('user/desk', { id: chapter.bank_id }))
  ok(await client.post('user/answer', { ...place, duration: 0, result: [{ qid: first.id, pid: 0, judgeType: 0, result: 0, answer: '4', children: [] }] }))
  const inAMonth = new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10)
  ok(await client.post('user/update', { nickName: null, portrait: null, mobile: null, gender: null, examDate: inAMonth, majorId: null }))
  ok(await client.post('settings/update', appearanceSettings(appearance)))
  return token
}

const relativeLuminance = (rgb: string): number => {
  const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number).map((v) => v / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

describe('a dark start', () => {
  it.each([
    ['the first start, following the system', false],
    ['a later start, from the copy the app left', true],
  ])('%s paints the page dark before the app’s code has arrived', async (_, startedBefore) => {
    const { context, page } = await openPage(browser, PHONE_VIEWPORT, { colorScheme: 'dark' })
    try {
      await seedAppState(context)
      if (startedBefore) {
        await page.goto(server.origin)
        await routeView(page, '/MainPage').waitFor()
      }
      // Hold the app's entry code back: what shows now is all a user sees before it arrives.
      let release: () => void = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      await page.route(/\/assets\/index-[^/]*\.js$/, async (route: Route) => {
        await held
        await route.continue()
      })
      // The entry is a module script, which holds DOMContentLoaded back too: wait for the first paint.
      await page.goto(server.origin, { waitUntil: 'commit' })
      await page.locator('.m-boot-splash__column').waitFor()
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
      const before = await page.evaluate(() => {
        const column = document.querySelector('.m-boot-splash__column') ?? document.body
        return { theme: document.documentElement.dataset.theme, background: getComputedStyle(column).backgroundColor, surface: getComputedStyle(document.documentElement).getPropertyValue('--m-surface').trim() }
      })
      await screenshot(page, `comfort_start_${startedBefore ? 'again' : 'first'}`)
      expect(before.theme).toBe('dark')
      expect(relativeLuminance(before.background)).toBeLessThan(0.05)
      // After a start the copy carries the palette, so the page drawn before any code has the app's own dark surface.
      if (startedBefore) expect(before.surface).toBe(paletteValues('dark').surface)
      release()
      await routeView(page, '/MainPage').waitFor()
      await expect(page.evaluate(() => getComputedStyle(document.body).backgroundColor)).resolves.toBe(rgbOfHex(paletteValues('dark').page))
    } finally {
      await context.close()
    }
  })
})

function rgbOfHex(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
  return `rgb(${r}, ${g}, ${b})`
}

describe('reduced motion', () => {
  it.each([
    ['no-preference', true],
    ['reduce', false],
  ] as const)('with the system’s motion setting at %s, an opened page slides in: %s', async (reducedMotion, slides) => {
    const { context, page } = await appearanceContext(browser, LIGHT_STANDARD, PHONE_VIEWPORT, { reducedMotion })
    try {
      await seedAppState(context)
      await page.goto(server.origin)
      const shell = routeView(page, '/MainPage')
      await shell.locator('.van-tabbar-item', { hasText: '我的' }).click()
      await shell.getByText('关于我们').waitFor()
      // Every slide the opening starts (an animation of a page) is counted as it starts.
      await page.evaluate(() => {
        ;(window as unknown as { slides: number }).slides = 0
        document.addEventListener('animationstart', (event) => {
          if ((event.target as Element).classList.contains('m-route')) (window as unknown as { slides: number }).slides++
        })
      })
      await shell.getByText('关于我们').click()
      await routeView(page, '/AboutUsPage').waitFor()
      await settled(page)
      const sliding = await page.evaluate(() => (window as unknown as { slides: number }).slides)
      expect(sliding > 0).toBe(slides)
    } finally {
      await context.close()
    }
  })
})

// Light and 标准 at every size is the screens suite's walk; dark at 特大 is walked where large text
// is most likely to break a layout: the narrowest window and the two wide frames.
const FRAMES = [
  { frame: 'phone', viewport: PHONE_VIEWPORT },
  { frame: 'tablet', viewport: { width: 768, height: 1024 } },
  { frame: 'desktop_hd', viewport: { width: 1920, height: 1080 } },
] as const

describe.each(FRAMES.map((frame) => ({ ...DARK_LARGEST, ...frame })))('the main screens in $name on a $frame', ({ frame, viewport, ...appearance }) => {
  const shot = frame === 'phone' ? appearance.name : `${appearance.name}_${frame}`
  let context: BrowserContext
  let page: Page
  const findings: Record<string, { axe: AxeFinding[]; layout: LayoutProblem[]; pictures: PictureContrast[] }> = {}
  const pageErrors: string[] = []

  const shell = () => routeView(page, '/MainPage')
  const tab = (title: string) => shell().getByRole('tab', { name: title, exact: true })

  const capture = (screen: string) => captureOn(page, screen)

  async function captureOn(page: Page, screen: string): Promise<void> {
    await settled(page)
    await imagesLoaded(page)
    await screenshot(page, `comfort_${shot}_${screen}`)
    const axe = (await axeViolations(page))
      .map((f) => ({ ...f, targets: f.targets.filter((t) => !KIT_FINDINGS.some((k) => k.id === f.id && k.target.test(t))) }))
      .filter((f) => f.targets.length > 0)
    const layout = (await layoutProblems(page)).filter((p) => !DESIGNED_CLIP(p))
    const pictures = await pictureContrastProblems(page)
    if (axe.length > 0 || layout.length > 0 || pictures.length > 0) findings[screen] = { axe, layout, pictures }
  }

  beforeAll(async () => {
    const token = await studentFor(appearance, `夜读考生${frame}`)
    ;({ context, page } = await appearanceContext(browser, appearance, viewport))
    await seedAppState(context, { token })
    page.on('pageerror', (e) => pageErrors.push(String(e)))
  })

  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail') await screenshot(page, `comfort_${shot}_failed`)
  })

  afterAll(async () => {
    await context?.close()
  })

  it('shows the consent and sign-in sheets to a newcomer in the same look', async () => {
    // A tab of its own, signed out and before consent, with 字号 set on the device only.
    const { context: fresh, page: newcomer } = await appearanceContext(browser, appearance)
    try {
      await newcomer.goto(server.origin)
      await newcomer.locator('.m-consent').waitFor()
      await captureOn(newcomer, 'consent')
      await newcomer.getByRole('button', { name: '同意', exact: true }).click()
      await routeView(newcomer, '/MainPage').locator('.m-banner').waitFor()
      await newcomer.getByText('点击设置考试时间').click()
      await loginSheet(newcomer).waitFor()
      await captureOn(newcomer, 'sign_in_sheet')
      await loginSheet(newcomer).locator('[role="checkbox"]').click()
      await loginSheet(newcomer).getByRole('button', { name: '微信授权登录' }).click()
      await newcomer.locator('.m-wechat-stand-in').waitFor()
      await captureOn(newcomer, 'wechat_stand_in')
    } finally {
      await fresh.close()
    }
  })

  it('shows the desk and the settings with the chosen 夜间模式 and 字号', async () => {
    await page.goto(server.origin)
    await shell().locator('.m-home .m-bank-item', { hasText: BANK }).waitFor()
    await expect(page.evaluate(() => document.documentElement.dataset.theme)).resolves.toBe(appearance.theme)
    await capture('home')
    await tab('我的').click()
    await shell().getByText('设置', { exact: true }).click()
    const settings = routeView(page, '/MineSettingsPage')
    await settings.locator('[role="radio"][aria-checked="true"]', { hasText: appearance.textSize }).waitFor()
    await expect(settings.locator('[role="radio"][aria-checked="true"]').allTextContents()).resolves.toEqual(['跟随系统', appearance.textSize])
    await capture('settings')
    await goBackFrom(page, '/MineSettingsPage')
  })

  it('shows the catalogue, a question, its analysis and the wrong book', async () => {
    await tab('上岸').click()
    await shell().locator('.m-home .m-bank-item', { hasText: BANK }).click()
    const catalog = routeView(page, '/BankCatalogPage')
    await catalog.getByText(CHAPTER).waitFor()
    await capture('catalog')
    await catalog.getByText(CHAPTER).click()
    const answer = routeView(page, '/BankAnswerPage')
    await answer.locator('.m-option').first().waitFor()
    await capture('question')
    await answer.locator('.m-option').nth(1).click()
    await answer.locator('.m-analysis').waitFor()
    await capture('analysis')
    await answer.getByRole('button', { name: '答题卡', exact: true }).click()
    await page.locator('.m-answer-card--sheet').waitFor()
    await capture('answer_card')
    await page.locator('.m-answer-card--sheet .m-result-item__cell').last().click()
    await answer.locator('.m-case').waitFor()
    await capture('case')
    await answer.locator('.m-answer-bar__tool', { hasText: '草稿' }).click()
    await page.locator('.m-scratch').waitFor()
    await capture('scratch_board')
    await page.locator('.m-scratch__close').click()
    await answer.locator('.m-top-bar__back').first().click()
    await page.getByRole('button', { name: '退出答题', exact: true }).last().click()
    await answer.waitFor({ state: 'detached' })
    await goBackFrom(page, '/BankCatalogPage')

    await page.getByRole('button', { name: '错题本' }).click()
    await routeView(page, '/BankWrongListPage').locator('.m-bank-item').first().waitFor()
    await capture('wrong_book')
    await goBackFrom(page, '/BankWrongListPage')
  })

  it('shows the statistics with their charts', async () => {
    await shell().getByRole('button', { name: `${BANK}学习统计` }).click()
    const stats = routeView(page, '/StatsPage')
    await stats.locator('canvas').first().waitFor()
    await capture('stats')
    // The charts paint on the dark surface, not on white.
    const chartBackground = await stats.locator('.m-stats__card').first().evaluate((el) => getComputedStyle(el).backgroundColor)
    expect(relativeLuminance(chartBackground)).toBeLessThan(appearance.theme === 'dark' ? 0.05 : 0.9)
    await goBackFrom(page, '/StatsPage')
  })

  it('shows a mock exam', async () => {
    await shell().locator('.m-home .m-bank-item', { hasText: BANK }).click()
    const catalog = routeView(page, '/BankCatalogPage')
    await catalog.locator('.m-exam-papers__paper', { hasText: PAPER }).click()
    await dialogBox(page).waitFor()
    await capture('exam_start_dialog')
    await dialogBox(page).getByRole('button', { name: '开始考试' }).click()
    const exam = routeView(page, '/ExamAnswerPage')
    await exam.locator('.m-option').first().waitFor()
    await capture('exam')
  })

  it('leaves no serious accessibility finding (contrast included, over pictures too), cut-off or unreadable text', () => {
    // The file lists what is left, screen by screen, for whoever fixes it.
    writeFileSync(resolve(ARTIFACTS_DIR, `comfort_${shot}_findings.json`), JSON.stringify(findings, null, 2))
    expect(findings).toEqual({})
    expect(pageErrors).toEqual([])
  })
})
