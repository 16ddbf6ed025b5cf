// The personal pages in a real browser against the real service: the personal tab signed out and
// signed in through the development WeChat stand-in, the about page with its copy action and the two
// legal documents, a page that refuses to be framed, sign-out and account deletion.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/test_support/start_server'
import { readBuildSettings } from '../build_settings.config'
import { seedAppState, storedToken } from './support/app_state'
import { launchBrowser, openPage, screenshot } from './support/browser'
import { ensureAppBuilt } from './support/build_app'
import { dialogBox, goBackFrom, imagesLoaded, loginSheet, routeView, settled, signInFromSheet, toast } from './support/ui'
import { nextEnvelope } from './support/wire'

/**
 * One server, browser, context and page serve the whole run: beforeAll fills these handles and the
 * tests share them, so signed-in state and open pages carry over from one test to the next.
 */
let server: TestServer
let browser: Browser
let context: BrowserContext
let page: Page
/**
 * Gathers uncaught page errors across all the tests; the last test checks the list once, so an
 * error raised in an early test surfaces there.
 */
const pageErrors: string[] = []
const settings = readBuildSettings('development')

beforeAll(async () => {
  // The build comes before the server, which is started to serve the app.
  ensureAppBuilt()
  server = await startTestServer({ serveApp: true })
  browser = await launchBrowser()
  ;({ context, page } = await openPage(browser))
  // The about page test reads the clipboard back with readText, which needs this permission; the
  // grant covers the server's origin only.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.origin })
  // Attached before the first goto, so errors thrown during the initial load are caught too.
  page.on('pageerror', (e) => pageErrors.push(String(e)))
  await seedAppState(context)
})

afterAll(async () => {
  // The optional calls let teardown run when beforeAll failed before assigning a handle, so the
  // setup error is not buried under a second one.
  await browser?.close()
  await server?.close()
})

/**
 * These locators are functions because page is still unset when the module loads; each call builds
 * from the page opened in beforeAll.
 */
const shell = () => routeView(page, '/MainPage')
const mine = () => shell().locator('.m-mine')
/**
 * Searches the whole page rather than one view, so it serves the tab, the about page and the
 * account page alike. hasText matches substrings, and a click fails if two rows match.
 */
const row = (title: string) => page.locator('.m-row', { hasText: title })
const userCount = async () => (await server.db.selectFrom('users').select('id').execute()).length

async function openMineTab(): Promise<void> {
  await shell().getByRole('tab', { name: '我的', exact: true }).click()
  await mine().waitFor()
  await imagesLoaded(page)
  await settled(page)
}

// The tests must run in order: the first signs in, the second leaves the about page open for the
// next two, and the fifth signs out so that the last can start with a fresh sign-in.
describe('personal pages in Chromium', () => {
  it('shows the signed-out block and asks to sign in for the account page', async () => {
    await page.goto(server.origin)
    await shell().waitFor()
    await openMineTab()
    await expect(mine().locator('.m-mine__name').textContent()).resolves.toBe('请先登录')
    await expect(mine().locator('.m-mine__portrait').getAttribute('src')).resolves.toBe('assets/images/icon_default_portrait.webp')
    await expect(mine().locator('.m-mine__slogan').textContent()).resolves.toBe('医考全题库，免费通关路')
    // A right src does not prove the file arrived: a broken image keeps its attribute but reports
    // a naturalWidth of 0.
    const portraitLoaded = await mine()
      .locator('.m-mine__portrait')
      .evaluate((img) => (img as HTMLImageElement).naturalWidth)
    expect(portraitLoaded).toBeGreaterThan(0)
    await screenshot(page, 'mine_signed_out')

    await row('账号管理').click()
    await loginSheet(page).waitFor()
    // count() answers at once without waiting, so it means something only after the login sheet
    // has appeared.
    await expect(routeView(page, '/MineAccountPage').count()).resolves.toBe(0)
    await signInFromSheet(page, '测试考生')
    await toast(page, '登录成功').waitFor({ state: 'hidden' })
    await expect(mine().locator('.m-mine__name').textContent()).resolves.toBe('测试考生')
    await settled(page)
    await screenshot(page, 'mine_signed_in')
  })

  it('shows the version on the about page and copies the partnership address', async () => {
    await row('关于我们').click()
    const about = routeView(page, '/AboutUsPage')
    await about.waitFor()
    await imagesLoaded(page)
    await settled(page)
    await expect(about.locator('h1').textContent()).resolves.toBe('关于我们')
    // A versionName of 1.2.0 with buildNumber 7 would have to read V1.2.0_7.
    await expect(about.locator('.m-about__version').textContent()).resolves.toBe(`V${settings.versionName}_${settings.buildNumber}`)
    await screenshot(page, 'mine_about_us')

    await row('合作联系').click()
    const dialog = dialogBox(page)
    await dialog.waitFor()
    await settled(page)
    await expect(dialog.textContent()).resolves.toContain(settings.contactEmail)
    await screenshot(page, 'mine_about_us_contact')
    await dialog.getByRole('button', { name: '复制邮箱号' }).click()
    await toast(page, '已复制').waitFor()
    await dialog.waitFor({ state: 'hidden' })
    // The toast alone would not prove the copy, so the clipboard itself is read.
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(settings.contactEmail)
    await toast(page, '已复制').waitFor({ state: 'hidden' })
  })

  it.each([
    ['用户协议', 'assets/agreement.html', 'Marlune 用户协议'],
    ['隐私政策', 'assets/privacy.html', 'Marlune 隐私政策'],
  ])('opens the %s in the web page', async (title, path, heading) => {
    await row(title).click()
    const web = routeView(page, '/WebPage')
    await web.waitFor()
    await expect(web.locator('h1').textContent()).resolves.toBe(title)
    await expect(web.locator('iframe').getAttribute('src')).resolves.toBe(`${server.apiBase}${path}`)
    await expect(web.frameLocator('iframe').locator('h1').textContent()).resolves.toBe(heading)
    await web.locator('.m-web__loading').waitFor({ state: 'detached' })
    await settled(page)
    // Cuts the 7 characters of the prefix and the 5 of the suffix, so assets/agreement.html gives
    // mine_web_agreement.
    await screenshot(page, `mine_web_${path.slice('assets/'.length, -'.html'.length)}`)
    // Returns to the about page, where the next case looks for its row.
    await goBackFrom(page, '/WebPage')
  })

  it('offers the system browser when a page refuses to be framed', async () => {
    // Registered before the click so that it catches the frame's request. With times set to 1 the
    // stub answers a single request and later ones reach the real service.
    await page.route(
      (url) => url.pathname.endsWith('/api/assets/agreement.html'),
      (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', headers: { 'x-frame-options': 'DENY' }, body: '<h1>拒绝嵌入</h1>' }),
      { times: 1 },
    )
    await row('用户协议').click()
    const web = routeView(page, '/WebPage')
    await web.locator('.m-web__message').waitFor()
    // The message is awaited first, since this count does not wait and could otherwise see the
    // frame before the refusal is handled.
    await expect(web.locator('iframe').count()).resolves.toBe(0)
    await expect(web.textContent()).resolves.toContain('该页面无法在应用内显示')
    const out = web.getByRole('link', { name: '在浏览器中打开' })
    await expect(out.getAttribute('href')).resolves.toBe(`${server.apiBase}assets/agreement.html`)
    await settled(page)
    await screenshot(page, 'mine_web_refused')
    await goBackFrom(page, '/WebPage')
    // Closes the about page as well, leaving the personal tab in front for the account tests.
    await goBackFrom(page, '/AboutUsPage')
  })

  it('signs out from the account page after asking, and "点错了" keeps the user', async () => {
    await row('账号管理').click()
    const account = routeView(page, '/MineAccountPage')
    await account.waitFor()
    await imagesLoaded(page)
    await settled(page)
    await screenshot(page, 'mine_account')

    await account.getByRole('button', { name: '退出登录' }).click()
    await dialogBox(page).waitFor()
    await settled(page)
    await expect(dialogBox(page).textContent()).resolves.toContain('您确定退出登录吗？')
    await screenshot(page, 'mine_account_sign_out_dialog')
    await dialogBox(page).getByRole('button', { name: '点错了' }).click()
    await dialogBox(page).waitFor({ state: 'hidden' })
    // Cancelling must leave the stored token in place, not merely close the dialog.
    expect(await storedToken(page)).not.toBe('')

    await account.getByRole('button', { name: '退出登录' }).click()
    await dialogBox(page).getByRole('button', { name: '立即退出' }).click()
    await account.waitFor({ state: 'detached' })
    await settled(page)
    await expect(mine().locator('.m-mine__name').textContent()).resolves.toBe('请先登录')
    expect(await storedToken(page)).toBe('')
    await screenshot(page, 'mine_after_sign_out')
  })

  it('deletes the account on the service, says "注销成功" and closes the page', async () => {
    await mine().locator('.m-mine__user').click()
    await signInFromSheet(page, '要注销的考生')
    // Counted after the sign-in, so the account about to be deleted is included: 3 users here must
    // become 2 at the end.
    const usersBefore = await userCount()
    await row('账号管理').click()
    const account = routeView(page, '/MineAccountPage')
    await account.waitFor()
    await row('注销账号').click()
    await dialogBox(page).waitFor()
    await settled(page)
    await expect(dialogBox(page).textContent()).resolves.toContain('您确定注销账号吗？')
    await screenshot(page, 'mine_account_delete_dialog')

    // The click is passed as a function instead of being run beforehand, so the wait for the reply
    // is tied to the action that causes it.
    const deleted = await nextEnvelope(page, 'user/logOff', () => dialogBox(page).getByRole('button', { name: '立即注销' }).click())
    expect(deleted).toMatchObject({ code: 1000, data: true })
    await toast(page, '注销成功').waitFor()
    await settled(page)
    await screenshot(page, 'mine_account_deleted')
    // The account page is still there while the toast shows and leaves only afterwards. This
    // immediate count has to come before the wait for detachment, or it would find 0.
    await expect(routeView(page, '/MineAccountPage').count()).resolves.toBe(1)
    await account.waitFor({ state: 'detached' })
    await expect(mine().locator('.m-mine__name').textContent()).resolves.toBe('请先登录')
    expect(await userCount()).toBe(usersBefore - 1)
    expect(await storedToken(page)).toBe('')
    // The store-seeding script also runs in the browser's error page of the refused frame, where
    // storage is out of reach; that is the harness, not the app.
    expect(pageErrors.filter((e) => !e.includes("Failed to read the 'sessionStorage' property"))).toEqual([])
  })
})
