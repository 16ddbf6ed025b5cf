// Failures as the user meets them in Chromium: the service down at start and back again, a session
// the service has ended, a message the user must read (code 0) and a plain failure code.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { freePort } from '../../server/test_support/postgres'
import { startTestServer, type TestServer } from '../../server/test_support/start_server'
import { WireClient } from '../../server/test_support/wire_client'
import { seedAppState, storedToken } from './support/app_state'
import { launchBrowser, openPage, screenshot } from './support/browser'
import { appSnapshot } from './support/build_app'
import { revokeTokens, storedFor } from './support/stored'
import { dialogBox, loginSheet, routeView, settled, signInFromSheet, toast } from './support/ui'
import { answerWithEnvelope, appKeys, nextEnvelope, serveAppLocally } from './support/wire'

/**
 * Runs the app against a service that is down, has dropped the session or answers with failure
 * codes, and checks what the user sees and what is stored afterwards. The tests share one browser
 * and one copy of the build, but each starts its own service and opens its own browser context.
 * The helpers record these in two lists, which are emptied and closed after each test, so no
 * session or data passes from one test to the next.
 */
let browser: Browser
let dist: string
const servers: TestServer[] = []
const contexts: BrowserContext[] = []

beforeAll(async () => {
  dist = appSnapshot()
  browser = await launchBrowser()
})

afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so the next test does not
  // close them a second time. Contexts go first, so no page is still open when its service stops.
  for (const context of contexts.splice(0)) await context.close()
  for (const server of servers.splice(0)) await server.close()
})

afterAll(async () => {
  await browser?.close()
})

async function service(options: NonNullable<Parameters<typeof startTestServer>[0]> = {}): Promise<TestServer> {
  // The order of the spreads matters: settings comes after options and merges both, so a caller
  // who passes settings of its own still gets APP_DIST unless it names that key.
  const server = await startTestServer({ serveApp: true, ...options, settings: { APP_DIST: dist, ...options.settings } })
  servers.push(server)
  return server
}

async function tab(state: Parameters<typeof seedAppState>[1] = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { context, page } = await openPage(browser)
  contexts.push(context)
  // Seeding has to come before the caller's first goto, so that the app finds the state when it
  // starts. The errors array is returned live and keeps filling while the test runs.
  await seedAppState(context, state)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  return { context, page, errors }
}

const shell = (page: Page) => routeView(page, '/MainPage')

/** A signed-in user in a tab open on the shell. */
async function signedIn(server: TestServer, nickname: string) {
  // Signing in over the wire and seeding the token skips the sign-in sheet, so the app starts with
  // a session the service already knows.
  const token = await new WireClient(server.apiBase, appKeys).signIn(nickname)
  const opened = await tab({ token })
  await opened.page.goto(server.origin)
  await shell(opened.page).waitFor()
  await settled(opened.page)
  return opened
}

describe('failures in Chromium', () => {
  it('shows 网络错误 with 连接错误 while the service is down, and 知道了 starts again once it is back', async () => {
    // The port is chosen up front because the same origin must serve the whole test: first with
    // nothing listening, later with a running service.
    const port = await freePort()
    const origin = `http://127.0.0.1:${port}`
    // The service was here and has stopped.
    await (await startTestServer({ port })).close()
    const { context, page, errors } = await tab()
    // Nothing listens on the port now, so the app's own files have to come from the local build
    // for the page to open at all. Its calls to the service still fail.
    await serveAppLocally(context, origin, dist)
    await page.goto(origin)
    const dialog = dialogBox(page)
    await dialog.waitFor()
    await expect(dialog.locator('.van-dialog__header').textContent()).resolves.toBe('网络错误')
    await expect(dialog.locator('.van-dialog__message').textContent()).resolves.toBe('连接错误')
    await settled(page)
    await screenshot(page, 'errors_network_dialog')

    // Still down: the retry fails again and asks again.
    const retried = page.waitForRequest((r) => r.url().startsWith(`${origin}/api/`))
    await dialog.getByRole('button', { name: '知道了' }).click()
    // The dialog looks the same before and after a retry, so the request is what proves that the
    // click really tried again.
    await retried
    await dialogBox(page).waitFor()
    await expect(dialogBox(page).locator('.van-dialog__message').textContent()).resolves.toBe('连接错误')
    await expect(shell(page).count()).resolves.toBe(0)

    const back = await service({ port })
    // The open page keeps calling its old origin, so the service must come back at exactly that
    // address.
    expect(back.origin).toBe(origin)
    // The click is passed in as a function, so that it happens inside the helper that returns the
    // answer to common/store. Code 1000 is the success code.
    const start = await nextEnvelope<boolean>(page, 'common/store', () => dialogBox(page).getByRole('button', { name: '知道了' }).click())
    expect(start.code).toBe(1000)
    await shell(page).waitFor()
    await expect(page.locator('.van-dialog:visible').count()).resolves.toBe(0)
    await settled(page)
    await expect(shell(page).textContent()).resolves.toContain('点击设置考试时间')
    expect(errors).toEqual([])
  })

  it('opens the sign-in sheet when the service has ended the session, and signing in again restores it', async () => {
    const server = await service()
    const { page } = await signedIn(server, '过期考生')
    // The tokens are removed while the page is open, so the app still believes it is signed in and
    // learns otherwise from its next call.
    await revokeTokens(server.db, '过期考生')
    expect((await storedFor(server.db, '过期考生'))?.tokens).toBe(0)

    const refused = await nextEnvelope(page, 'bank/wrongList', () => page.getByRole('button', { name: '错题本' }).click())
    expect(refused.code).toBe(1004)
    await loginSheet(page).waitFor()
    await settled(page)
    await screenshot(page, 'errors_session_ended')

    await signInFromSheet(page, '过期考生')
    const token = await storedToken(page)
    expect(token).toBeTruthy()
    // The new token is tried from a separate client, which shows that the service accepts it and
    // not merely that the app stored something.
    const again = await new WireClient(server.apiBase, appKeys).get('common/desk', { token })
    expect(again.envelope.code).toBe(1000)
  })

  it('shows a code-0 message in a dialog and a failure code as a toast, and changes nothing', async () => {
    const server = await service()
    const { page } = await signedIn(server, '提示考生')
    await shell(page).getByRole('tab', { name: '题库', exact: true }).click()
    await shell(page).locator('.m-bank-filter .m-bank-item').first().click()
    const catalog = routeView(page, '/BankCatalogPage')
    const add = catalog.getByRole('button', { name: '添加到我的书桌' })
    await add.waitFor()
    await settled(page)

    // The refusal is made up for this page, so the app's handling of code 0 can be tested without
    // bringing the service into such a state.
    await answerWithEnvelope(page, 'user/desk', { code: 0, msg: '该题库正在更新，请稍后再添加', data: null })
    await add.click()
    const dialog = dialogBox(page)
    await dialog.waitFor()
    await expect(dialog.locator('.van-dialog__message').textContent()).resolves.toBe('该题库正在更新，请稍后再添加')
    await settled(page)
    await screenshot(page, 'errors_code_0_dialog')
    await dialog.getByRole('button', { name: '知道了' }).click()
    // The dialog must be gone before the second attempt, or the later check that no dialog is
    // visible would fail because of this one.
    await dialog.waitFor({ state: 'hidden' })

    await answerWithEnvelope(page, 'user/desk', { code: 1010, msg: '参数无效', data: null })
    await add.click()
    await toast(page, '参数无效').waitFor()
    // A dialog may stay in the DOM once hidden, so only visible ones are counted.
    await expect(page.locator('.van-dialog:visible').count()).resolves.toBe(0)
    await settled(page)
    await screenshot(page, 'errors_failure_toast')
    await expect(add.textContent()).resolves.toContain('添加到我的书桌')
    // The stored desk is read as well as the button, to show that neither refused attempt added
    // the bank.
    expect((await storedFor(server.db, '提示考生'))?.desk).toEqual([])
  })
})
