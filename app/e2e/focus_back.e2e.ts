// Keyboard, system back and touch in Chromium: pages under an answer run are out of reach of Tab,
// options are chosen from the keyboard, a chapter group opens with Enter and Space, the system back closes the feedback sheet, and the small
// controls (the agreement tick, "收藏本题", sheet close marks) are finger-sized. On a desktop window
// Tab walks the rail, the catalogue and the two-pane answer screen in reading order, every stop with
// a visible focus ring.
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/test_support/start_server'
import { WireClient } from '../../server/test_support/wire_client'
import { seedAppState } from './support/app_state'
import { launchBrowser, openPage, screenshot } from './support/browser'
import { appSnapshot } from './support/build_app'
import { loginSheet, routeView, settled } from './support/ui'
import { appKeys } from './support/wire'

const BANK = '临床执业医师·内科学精选'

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

const MIN_TARGET = 44

/** The box a finger can hit: the element's own, grown by its ::before when that reaches further. */
function hitBox(target: Locator) {
  return target.evaluate((el) => {
    const own = el.getBoundingClientRect()
    const before = getComputedStyle(el, '::before')
    const inset = before.content !== 'none' && before.position === 'absolute' ? -parseFloat(before.top) : 0
    return { width: own.width + 2 * Math.max(0, inset), height: own.height + 2 * Math.max(0, inset) }
  })
}

async function openRun(nickname: string, viewport?: { width: number; height: number }): Promise<Page> {
  const token = await new WireClient(server.apiBase, appKeys).signIn(nickname)
  const { context, page } = await openPage(browser, viewport)
  await seedAppState(context, { token })
  await page.goto(server.origin)
  const shell = routeView(page, '/MainPage')
  await shell.waitFor()
  await shell.getByRole('tab', { name: '题库', exact: true }).click()
  await shell.locator('.m-bank-item', { hasText: BANK }).click()
  const catalog = routeView(page, '/BankCatalogPage')
  await catalog.locator('.m-catalog__bank').waitFor()
  await settled(page)
  const group = catalog.locator('.m-chapter-group', { hasText: '第一章' })
  if ((await group.getAttribute('data-expanded')) !== 'true') await group.locator('.van-collapse-item__title').click()
  await settled(page)
  await group.locator('.m-chapter', { hasText: '第一节 慢性阻塞性肺疾病' }).click()
  const run = routeView(page, '/BankAnswerPage')
  await run.locator('.m-option').first().waitFor()
  await run.locator('.m-answer-skeleton').waitFor({ state: 'detached' })
  await settled(page)
  return page
}

describe('keyboard, back and touch in Chromium', () => {
  it('keeps Tab inside the answer run and chooses an option from the keyboard', async () => {
    const page = await openRun('键盘考生')
    const run = routeView(page, '/BankAnswerPage')
    await expect(page.locator('[data-route="/MainPage"]').getAttribute('inert')).resolves.not.toBeNull()
    await expect(page.locator('[data-route="/BankCatalogPage"]').getAttribute('inert')).resolves.not.toBeNull()
    await expect(run.getAttribute('inert')).resolves.toBeNull()
    const outside: string[] = []
    let option = -1
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab')
      const where = await page.evaluate(() => {
        const el = document.activeElement
        const route = el?.closest('[data-route]')?.getAttribute('data-route') ?? null
        const options = [...document.querySelectorAll('[data-route="/BankAnswerPage"] .m-option')]
        return { route, option: el ? options.indexOf(el) : -1, body: el === document.body }
      })
      if (!where.body && where.route !== '/BankAnswerPage') outside.push(String(where.route))
      if (where.option === 1 && option < 0) {
        option = 1
        break
      }
    }
    expect(outside).toEqual([])
    expect(option).toBe(1)
    await page.keyboard.press('Enter')
    await expect(run.locator('.m-option').nth(1).getAttribute('data-state')).resolves.not.toBe('none')
    // Enter on the home page's controls never reached them: no page opened over the run.
    await expect(page.locator('[data-route]').evaluateAll((routes) => routes.map((r) => r.getAttribute('data-route')))).resolves.toEqual([
      '/MainPage',
      '/BankCatalogPage',
      '/BankAnswerPage',
    ])
    await page.context().close()
  })

  it('walks a desktop window with Tab in reading order, a visible ring on every stop', async () => {
    const page = await openRun('桌面键盘考生', { width: 1280, height: 800 })
    /** Presses Tab `times` times and notes each stop: its name, and whether a ring shows around it. */
    const walk = async (times: number) => {
      const stops: { name: string; ring: boolean }[] = []
      for (let i = 0; i < times; i++) {
        await page.keyboard.press('Tab')
        const stop = await page.evaluate(() => {
          const el = document.activeElement as HTMLElement
          // Past the last control the focus leaves the page for the browser's own controls.
          if (el === document.body) return null
          const style = getComputedStyle(el)
          const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, '').slice(0, 12)
          return { name, ring: el.matches(':focus-visible') && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2 }
        })
        if (!stop) break
        stops.push(stop)
      }
      return stops
    }
    /** Whether `wanted` appear among the names in this order (other stops may lie between). */
    const inOrder = (names: string[], wanted: string[]) => {
      let at = 0
      for (const name of names) if (at < wanted.length && name.startsWith(wanted[at])) at++
      return wanted.slice(at)
    }
    const run = routeView(page, '/BankAnswerPage')
    await run.locator('.p-panes').waitFor()
    // Start from the page's top: the focus goes to the window, then Tab takes the first control.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    const stops = await walk(45)
    expect(stops.filter((stop) => !stop.ring)).toEqual([])
    const names = stops.map((stop) => stop.name)
    // The top bar, the question's pane and its options, the card and its actions, then the bottom bar.
    expect(inOrder(names, ['返回', '反馈', '收藏本题', '题目', 'A', '排除选项A', 'B', '答题卡与解析', '第1题', '第2题', '结束练习', '退出答题', '答题卡', '草稿', '上一题', '下一题'])).toEqual([])
    // Enter on an option from the keyboard answers it and the analysis shows beside it.
    await run.locator('.m-option').first().focus()
    await page.keyboard.press('Enter')
    await run.locator('.p-panes__aside .m-analysis').waitFor()
    await page.context().close()
  })

  it('opens a chapter group with Enter and with Space, and a chapter in it once per key', async () => {
    const token = await new WireClient(server.apiBase, appKeys).signIn('键盘目录考生')
    const { context, page } = await openPage(browser, { width: 1440, height: 900 })
    await seedAppState(context, { token })
    await page.goto(server.origin)
    const shell = routeView(page, '/MainPage')
    await shell.waitFor()
    await shell.getByRole('tab', { name: '题库', exact: true }).click()
    await shell.locator('.m-bank-item', { hasText: BANK }).click()
    const catalog = routeView(page, '/BankCatalogPage')
    await catalog.locator('.m-catalog__bank').waitFor()
    await settled(page)
    const group = catalog.locator('.m-chapter-group', { hasText: '第一章' })
    /** Tabs on until the focus is on an element `selector` finds inside the group. */
    const tabTo = async (selector: string) => {
      for (let i = 0; i < 60; i++) {
        await page.keyboard.press('Tab')
        if (await group.locator(selector).first().evaluate((el) => el === document.activeElement)) return
      }
      throw new Error(`Tab never reached ${selector}`)
    }
    await tabTo('.van-collapse-item__title')
    const expanded = () => group.getAttribute('data-expanded')
    for (const [key, after] of [['Enter', 'true'], ['Enter', 'false'], ['Space', 'true']] as const) {
      await page.keyboard.press(key)
      await expect.poll(expanded).toBe(after)
    }
    await settled(page)
    await screenshot(page, 'keyboard_desktop_chapter_group_open')
    await tabTo('.m-chapter')
    await page.keyboard.press('Space')
    await routeView(page, '/BankAnswerPage').locator('.m-option').first().waitFor()
    await expect(page.locator('[data-route]').evaluateAll((routes) => routes.map((r) => r.getAttribute('data-route')))).resolves.toEqual([
      '/MainPage',
      '/BankCatalogPage',
      '/BankAnswerPage',
    ])
    await context.close()
  })

  it('closes the feedback sheet with the system back and stays on the question', async () => {
    const page = await openRun('返回考生')
    const run = routeView(page, '/BankAnswerPage')
    await run.locator('.m-top-bar__feedback').click()
    const feedback = page.locator('.m-feedback')
    await feedback.waitFor()
    await settled(page)
    const close = feedback.locator('.m-feedback__close')
    expect(await hitBox(close)).toEqual({ width: expect.toSatisfy((w: number) => w >= MIN_TARGET), height: expect.toSatisfy((h: number) => h >= MIN_TARGET) })
    await page.goBack()
    await feedback.waitFor({ state: 'detached' })
    await expect(run.count()).resolves.toBe(1)
    await expect(run.locator('.m-indicator__position').first().textContent()).resolves.toBe('1/3')
    await page.context().close()
  })

  it('gives 收藏本题 a finger-sized target that says 已收藏 once starred', async () => {
    const page = await openRun('收藏考生')
    const run = routeView(page, '/BankAnswerPage')
    const collect = run.locator('.m-indicator__collect').first()
    const box = await hitBox(collect)
    expect([box.width >= MIN_TARGET, box.height >= MIN_TARGET]).toEqual([true, true])
    await expect(collect.textContent()).resolves.toBe('收藏本题')
    await collect.click()
    await expect.poll(() => collect.textContent()).toBe('已收藏')
    await expect(collect.getAttribute('aria-pressed')).resolves.toBe('true')
    await page.context().close()
  })

  it('toggles the agreement tick from its label and gives the tick a finger-sized target', async () => {
    const { context, page } = await openPage(browser)
    await seedAppState(context)
    await page.goto(server.origin)
    const shell = routeView(page, '/MainPage')
    await shell.waitFor()
    await shell.getByRole('tab', { name: '我的', exact: true }).click()
    await shell.locator('.m-mine__user').click()
    const sheet = loginSheet(page)
    await sheet.waitFor()
    await settled(page)
    const tick = sheet.locator('[role="checkbox"]')
    const box = await hitBox(tick)
    expect([box.width >= MIN_TARGET, box.height >= MIN_TARGET]).toEqual([true, true])
    await sheet.getByText('我已阅读并同意').click()
    await expect(tick.getAttribute('aria-checked')).resolves.toBe('true')
    await sheet.getByText('我已阅读并同意').click()
    await expect(tick.getAttribute('aria-checked')).resolves.toBe('false')
    await context.close()
  })
})
