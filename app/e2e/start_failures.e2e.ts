// A start that fails, as the user meets it in Chromium against the real service: every failure of
// the start offers a way on, the informational lookups never block it, a token check that could not
// reach the service runs again, and a local store the browser refuses says so with 重试.
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/test_support/start_server'
import { WireClient } from '../../server/test_support/wire_client'
import { seedAppState } from './support/app_state'
import { axeViolations, layoutProblems } from './support/audit'
import { PHONE_VIEWPORT, launchBrowser, openPage, screenshot } from './support/browser'
import { appSnapshot } from './support/build_app'
import { dialogBox, loginSheet, routeView, settled, toast } from './support/ui'
import { answerWithEnvelope, appKeys } from './support/wire'

/**
 * One browser and one service serve every test below. Isolation comes from the context that each
 * test opens through tab(), so cookies, storage and routes set up in one test are gone in the
 * next.
 */
let browser: Browser
let server: TestServer
const contexts: BrowserContext[] = []

beforeAll(async () => {
  server = await startTestServer({ serveApp: true, settings: { APP_DIST: appSnapshot() } })
  browser = await launchBrowser()
})

afterEach(async () => {
  // splice(0) empties the shared list while handing over its contents, so the next test starts
  // with an empty list and no context is closed twice.
  for (const context of contexts.splice(0)) await context.close()
})

afterAll(async () => {
  // The optional calls matter when beforeAll throws halfway: the variables are then still
  // undefined at run time, whatever their types say, and a plain call would add a second error on
  // top of the real one.
  await browser?.close()
  await server?.close()
})

/**
 * Seeds the storage before the caller navigates, because an init script only runs in documents
 * loaded after it was added. Called without a state it gives a signed-out user who has already
 * consented, so the consent sheet does not cover the shell. The returned errors array is live: it
 * keeps filling with uncaught page exceptions, which is why tests compare it at their end.
 */
async function tab(state: Parameters<typeof seedAppState>[1] = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { context, page } = await openPage(browser)
  contexts.push(context)
  await seedAppState(context, state)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  return { context, page, errors }
}

const SIZES = { phone: PHONE_VIEWPORT, tablet: { width: 768, height: 1024 }, desktop: { width: 1280, height: 800 } }

const shell = (page: Page) => routeView(page, '/MainPage')
/**
 * Compares only the end of the path, so the prefix before /api/ and any query string do not
 * matter. The predicate takes a URL object, as page.route passes it; waitForRequest hands over a
 * request, whose address has to be parsed first.
 */
const isApi = (path: string) => (url: URL) => url.pathname.endsWith(`/api/${path}`)

describe('a failing start in Chromium', () => {
  // Each row holds the words for the title, the message expected in the dialog, and the route
  // handler that causes the failure. The first handler neither fulfils nor aborts, which leaves
  // the request pending until the client gives up.
  it.each([
    // A browser reports a connect that hangs as a receive time-out, after the client's 10 s.
    ['held unanswered', '接收超时', (_route: Route) => {}],
    ['answered 502 by a proxy', '无反应', (route: Route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' })],
  ])('when the start request is %s, shows 网络错误 and 知道了 sends it again', async (_, text, answer) => {
    const { page, errors } = await tab()
    // With times: 1 the route is used up by the first request, so the one sent after 知道了 reaches
    // the real service and the start can succeed.
    await page.route(isApi('common/store'), answer, { times: 1 })
    await page.goto(server.origin)
    const dialog = dialogBox(page)
    // The wait has to outlast the client's own 10 s time-out in the unanswered case, hence 20 s.
    await dialog.waitFor({ timeout: 20_000 })
    await expect(dialog.locator('.van-dialog__message').textContent()).resolves.toBe(text)
    // Start listening before the click and await afterwards: a request sent before the listener
    // exists would be missed, and the test would hang until its time-out.
    const again = page.waitForRequest((r) => isApi('common/store')(new URL(r.url())))
    await dialog.getByRole('button', { name: '知道了' }).click()
    await again
    await shell(page).waitFor()
    expect(errors).toEqual([])
  })

  it('offers 重试 after a failure envelope from the start request, and starts on it', async () => {
    const { page, errors } = await tab()
    await answerWithEnvelope(page, 'common/store', { code: 1001, msg: '服务维护中，请稍后再试', data: null })
    await page.goto(server.origin)
    const dialog = dialogBox(page)
    await dialog.waitFor()
    await expect(dialog.locator('.van-dialog__header').textContent()).resolves.toBe('启动失败')
    await expect(dialog.locator('.van-dialog__message').textContent()).resolves.toBe('服务维护中，请稍后再试')
    await settled(page)
    await screenshot(page, 'start_failure_envelope')
    await dialog.getByRole('button', { name: '重试' }).click()
    await shell(page).waitFor()
    expect(errors).toEqual([])
  })

  it.each([
    ['answers an error code', (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: -1, message: '查询过于频繁' }) })],
    ['cannot be reached', (route: Route) => route.abort('connectionrefused')],
  ])('opens the shell when the location lookup %s', async (_, answer) => {
    const { page, errors } = await tab()
    // No times limit here, so each lookup fails for as long as the page lives. The shell can
    // therefore not owe its opening to a later attempt that succeeded.
    await page.route(isApi('dev/location'), answer)
    await page.goto(server.origin)
    await shell(page).waitFor()
    // count() does not wait; it is meaningful here because the shell has already appeared by then.
    await expect(dialogBox(page).count()).resolves.toBe(0)
    expect(errors).toEqual([])
  })

  it('checks the stored token again once the network is back, so the user stays signed in', async () => {
    // Signs in over the wire against the same service, so the seeded token is one it really
    // issued. The name is read back from the 我的 tab at the end, which shows that the token was
    // kept and accepted after the failed check.
    const token = await new WireClient(server.apiBase, appKeys).signIn('断网考生')
    const { page } = await tab({ token })
    await page.route(isApi('user/token'), (route) => route.abort('internetdisconnected'), { times: 1 })
    await page.goto(server.origin)
    const dialog = dialogBox(page)
    await dialog.waitFor()
    await expect(dialog.locator('.van-dialog__message').textContent()).resolves.toBe('连接错误')
    await dialog.getByRole('button', { name: '知道了' }).click()
    await shell(page).waitFor()
    await shell(page).getByRole('tab', { name: '我的', exact: true }).click()
    await expect(shell(page).locator('.m-mine__name').textContent()).resolves.toBe('断网考生')
  })

  it('brings the sign-in sheet back at once when a legal page cannot load offline, and shows it again later', async () => {
    const { page, errors } = await tab()
    await page.goto(server.origin)
    await shell(page).waitFor()
    await shell(page).getByRole('tab', { name: '我的', exact: true }).click()
    await shell(page).locator('.m-mine__user').click()
    const sheet = loginSheet(page)
    await sheet.waitFor()
    await settled(page)
    // Offline from here on: no more of the app's code arrives.
    await page.route((url) => url.pathname.endsWith('.js'), (route) => route.abort('internetdisconnected'))
    await sheet.getByText('《用户协议》').click()
    await toast(page, '页面打开失败，请检查网络后重试').waitFor()
    // The toast alone would not prove the way back: the sheet must be visible again, and the next
    // line checks that no half-opened web page stays in the document.
    await sheet.waitFor()
    await expect(page.locator('[data-route="/WebPage"]').count()).resolves.toBe(0)
    // A click near the top left corner lands outside the sheet and dismisses it. Waiting for it to
    // be detached ensures that the last wait sees a newly opened sheet and not the old one on its
    // way out.
    await page.mouse.click(10, 10)
    await sheet.waitFor({ state: 'detached' })
    await shell(page).locator('.m-mine__user').click()
    await sheet.waitFor()
    expect(errors).toEqual([])
  })

  it('says so with 重试 when the browser refuses local storage, and starts once it is allowed', async () => {
    const { context, page, errors } = await tab()
    await context.addInitScript(() => {
      // The switch lives in sessionStorage, which stays usable here and survives a reload of the
      // tab. It is read at each access, so setting it later takes effect without installing the
      // getter again.
      const allowed = () => sessionStorage.getItem('storage-allowed') === '1'
      // Take the native accessor before it is replaced; looked up afterwards, it would be the
      // getter below, which would then call itself without end.
      const real = Object.getOwnPropertyDescriptor(window, 'localStorage')!
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          if (!allowed()) throw new DOMException('The operation is insecure.', 'SecurityError')
          // The native getter needs the window as its receiver, so it is invoked with call and not
          // as a bare function.
          return real.get!.call(window)
        },
      })
    })
    await page.goto(server.origin)
    const failure = page.locator('.m-store-failure')
    await failure.waitFor()
    await expect(failure.locator('h1').textContent()).resolves.toBe('无法打开本地存储')
    // The same failure screen is resized rather than reloaded, so all three sizes are audited in
    // one state and each leaves its own screenshot.
    for (const [size, viewport] of Object.entries(SIZES)) {
      await page.setViewportSize(viewport)
      await settled(page)
      await screenshot(page, `start_store_failure_${size}`)
      expect(await axeViolations(page)).toEqual([])
      expect(await layoutProblems(page)).toEqual([])
    }
    await page.setViewportSize(PHONE_VIEWPORT)
    // Lift the refusal before pressing 重试, since the retry reads the storage again and would
    // otherwise end on the same screen.
    await page.evaluate(() => sessionStorage.setItem('storage-allowed', '1'))
    await failure.getByRole('button', { name: '重试' }).click()
    await shell(page).waitFor()
    await expect(failure.count()).resolves.toBe(0)
    expect(errors).toEqual([])
  })
})
