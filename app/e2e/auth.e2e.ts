// Sign-in in a real browser against the real service in development WeChat mode: a stored token the
// service no longer accepts brings up the sign-in sheet, the agreement tick guards it, the WeChat
// stand-in signs the user in, and the sign-in survives a reload.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EnvelopeCipher } from '../../server/src/cipher'
import { startTestServer, type TestServer } from '../../server/test_support/start_server'
import { readBuildSettings } from '../build_settings.config'
import { launchBrowser, openPage, screenshot } from './support/browser'
import { ensureAppBuilt } from './support/build_app'

/**
 * The tests share one server, context and page and depend on their order: each continues from the
 * screen and storage that the one before left behind.
 */
let server: TestServer
let browser: Browser
let context: BrowserContext
let page: Page
const pageErrors: string[] = []
/**
 * Throws while this file loads if the cipher settings are not 16 printable ASCII characters each.
 * They must also match what the service encrypts with, or no answer below can be read.
 */
const settings = readBuildSettings('development')
const cipher = new EnvelopeCipher(settings.aesKey, settings.aesIv)

const NICKNAME = '测试考生'
const TOKEN_KEY = 'Marlune_Secure:access_token'

beforeAll(async () => {
  ensureAppBuilt()
  server = await startTestServer({ serveApp: true })
  browser = await launchBrowser()
  ;({ context, page } = await openPage(browser))
  // Attached before the first navigation, so errors during the initial load are collected too.
  page.on('pageerror', (e) => pageErrors.push(String(e)))
  // A returning user whose token has expired, past the consent sheet.
  await context.addInitScript((key) => {
    // An init script runs again on every navigation, including the reload in the last test. The
    // sessionStorage flag survives a reload, so the token from the real sign-in is not overwritten
    // with the expired one.
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.setItem(key, JSON.stringify('expired-token'))
    localStorage.setItem('Marlune_Box:HasAgreeAgreement', 'true')
  }, TOKEN_KEY)
})

afterAll(async () => {
  // Either value is still undefined when the setup failed before reaching it, and the cleanup must
  // not hide that first error.
  await browser?.close()
  await server?.close()
})

/** The decrypted envelope of the next answer to `path`. */
async function nextEnvelope(path: string, action: () => Promise<unknown>): Promise<{ code: number; data: Record<string, unknown> | null }> {
  // The wait starts before the action does; otherwise a quick answer could arrive unnoticed and
  // the wait would time out. The match is on the end of the URL, so a request with a query string
  // would not be found.
  const [response] = await Promise.all([page.waitForResponse((r) => r.url().endsWith(`/api/${path}`)), action()])
  return JSON.parse(cipher.decrypt(await response.text())) as { code: number; data: Record<string, unknown> | null }
}

/** Waits until the sheets and toasts have finished sliding and fading. */
const settled = () => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))

const loginSheet = () => page.locator('.m-login')
const toast = () => page.locator('.van-toast')

describe('sign-in in Chromium', () => {
  it('opens the sign-in sheet when the stored token is refused, and asks for the agreement first', async () => {
    const refused = await nextEnvelope('user/token', () => page.goto(server.origin))
    // The refusal is a code inside the envelope, so it is read after decryption and not from the
    // HTTP status.
    expect(refused.code).toBe(1004)
    await loginSheet().waitFor()
    await expect(loginSheet().textContent()).resolves.toContain('请先登录')
    await expect(page.locator('.m-login [role="checkbox"]').getAttribute('aria-checked')).resolves.toBe('false')
    await settled()
    await screenshot(page, 'auth_sign_in_sheet')

    await page.getByRole('button', { name: '微信授权登录' }).click()
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor()
    await expect(dialog.textContent()).resolves.toContain('请先阅读并同意')
    await expect(dialog.locator('.van-dialog__header').textContent()).resolves.toBe('登录')
    await settled()
    await screenshot(page, 'auth_agreement_dialog')
    await dialog.getByRole('button', { name: '知道了' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await expect(page.locator('.m-wechat-stand-in').count()).resolves.toBe(0)
    await expect(loginSheet().isVisible()).resolves.toBe(true)
  })

  it('shows a legal page of the service in the web page and comes back to the sheet', async () => {
    await page.getByText('《隐私政策》').click()
    const webPage = page.locator('[data-route="/WebPage"]')
    await webPage.waitFor()
    await expect(webPage.locator('iframe').getAttribute('src')).resolves.toBe(`${server.origin}/api/assets/privacy.html`)
    await expect(webPage.textContent()).resolves.toContain('隐私政策')
    // The sheet is gone from the DOM while the page is open, not just covered, so the wait after
    // going back proves that it was brought up again.
    await expect(loginSheet().count()).resolves.toBe(0)
    await settled()
    await screenshot(page, 'auth_privacy_page')

    await page.goBack()
    await loginSheet().waitFor()
    // Going back must remove the page itself, not leave it hidden beneath the sheet.
    await webPage.waitFor({ state: 'detached' })
  })

  it('signs in through the development stand-in once the agreement is ticked', async () => {
    // No earlier test ticked the box, so this one click turns it on.
    await page.locator('.m-login [role="checkbox"]').click()
    await page.getByRole('button', { name: '微信授权登录' }).click()
    const standIn = page.locator('.m-wechat-stand-in')
    await standIn.waitFor()
    await loginSheet().waitFor({ state: 'detached' })
    await expect(standIn.textContent()).resolves.toContain('模拟微信授权（开发环境）')
    await settled()
    await screenshot(page, 'auth_wechat_stand_in')

    await standIn.locator('input').fill(NICKNAME)
    // The click is passed as the action, so the login answer is already awaited when the request
    // leaves.
    const signedIn = await nextEnvelope('user/login', () => standIn.getByRole('button', { name: '允许' }).click())
    expect(signedIn.code).toBe(1000)
    expect(signedIn.data?.nickName).toBe(NICKNAME)
    await toast().filter({ hasText: '登录成功' }).waitFor()
    await screenshot(page, 'auth_signed_in')
    const stored = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)
    // The token is stored as JSON text, quotes included. A missing token would fail here as well,
    // because stringify then gives undefined, while storage gives a string or null.
    expect(stored).toBe(JSON.stringify(signedIn.data?.token))
  })

  it('stays signed in after a reload', async () => {
    // The same check as in the first test, now with the stored token from the sign-in, so the code
    // changes from 1004 to 1000.
    const checked = await nextEnvelope('user/token', () => page.reload())
    expect(checked.code).toBe(1000)
    expect(checked.data?.nickName).toBe(NICKNAME)
    await page.locator('[data-route="/splash"]').waitFor()
    await expect(loginSheet().count()).resolves.toBe(0)
    // The list is never emptied, so this covers uncaught page errors from all the tests above.
    expect(pageErrors).toEqual([])
  })
})
