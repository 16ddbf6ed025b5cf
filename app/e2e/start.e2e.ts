// The start flow in a real browser against the real service: consent on the first visit (nothing is
// asked of the service before "同意"), the legal page from the consent sheet, no consent sheet after a
// reload, the start when the service's start flag is false (the web has no ad SDK, so the shell
// follows without the permission sheet), and leaving the app from the second consent sheet.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/test_support/start_server'
import { launchBrowser, openPage, screenshot } from './support/browser'
import { ensureAppBuilt } from './support/build_app'

let browser: Browser
const servers: TestServer[] = []
const contexts: BrowserContext[] = []

beforeAll(async () => {
  ensureAppBuilt()
  browser = await launchBrowser()
})

afterAll(async () => {
  for (const context of contexts) await context.close()
  await browser?.close()
  for (const server of servers) await server.close()
})

interface Visit {
  page: Page
  server: TestServer
  /** Paths below /api/ that the app asked for, in order. */
  apiCalls: string[]
  pageErrors: string[]
}

/** A fresh browser context (empty localStorage) on a fresh service. */
async function visit(settings?: Record<string, string>): Promise<Visit> {
  const server = await startTestServer({ serveApp: true, settings })
  servers.push(server)
  const { context, page } = await openPage(browser)
  contexts.push(context)
  const apiCalls: string[] = []
  const pageErrors: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith('/api/') && !url.pathname.startsWith('/api/assets/')) apiCalls.push(url.pathname.slice('/api/'.length))
  })
  page.on('pageerror', (error) => pageErrors.push(String(error)))
  await page.goto(server.origin)
  return { page, server, apiCalls, pageErrors }
}

/** Waits until sheets and toasts have finished sliding and fading. */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))

const consentSheet = (page: Page) => page.locator('.m-consent')
const shell = (page: Page) => page.locator('[data-route="/MainPage"]')

async function tap(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click()
}

describe('start flow in Chromium', () => {
  it('asks for consent on a first visit, requests nothing before "同意", opens the shell after it, and asks no more after a reload', async () => {
    const { page, apiCalls, pageErrors, server } = await visit()
    await page.locator('[data-route="/splash"] .m-splash').waitFor()
    await consentSheet(page).waitFor()
    await expect(consentSheet(page).locator('.m-consent__title').textContent()).resolves.toBe('温馨提示')
    await expect(consentSheet(page).textContent()).resolves.toContain('请认真阅读《用户协议》和《隐私政策》')
    await settled(page)
    await screenshot(page, 'start_consent_sheet')

    // The user agreement opens above the splash; coming back brings the sheet back.
    await page.getByText('《用户协议》').click()
    const webPage = page.locator('[data-route="/WebPage"]')
    await webPage.waitFor()
    await expect(webPage.locator('iframe').getAttribute('src')).resolves.toBe(`${server.origin}/api/assets/agreement.html`)
    await expect(consentSheet(page).count()).resolves.toBe(0)
    await settled(page)
    await screenshot(page, 'start_agreement_page')
    await page.goBack()
    await webPage.waitFor({ state: 'detached' })
    await consentSheet(page).waitFor()
    expect(apiCalls).toEqual([])

    await tap(page, '同意')
    await shell(page).waitFor()
    await consentSheet(page).waitFor({ state: 'detached' })
    expect(apiCalls).toContain('common/store')
    // Replaced, not covered: back from the shell cannot return to the splash.
    await page.locator('[data-route="/splash"]').waitFor({ state: 'detached' })
    await expect(page.evaluate(() => localStorage.getItem('Marlune_Box:HasAgreeAgreement'))).resolves.toBe('true')
    await settled(page)
    await screenshot(page, 'start_shell_after_consent')

    apiCalls.length = 0
    await page.reload()
    await shell(page).waitFor()
    expect(apiCalls).toContain('common/store')
    await expect(consentSheet(page).count()).resolves.toBe(0)
    expect(pageErrors).toEqual([])
  })

  it('with the start flag false, reaches the shell without an ad SDK and without asking for permissions for it', async () => {
    const { page, pageErrors } = await visit({ START_FLAG: 'false' })
    await consentSheet(page).waitFor()
    await page.evaluate(() => {
      const asked = ((window as unknown as { positionAsked: number }).positionAsked = 0)
      void asked
      navigator.geolocation.getCurrentPosition = () => void ((window as unknown as { positionAsked: number }).positionAsked += 1)
    })
    await tap(page, '同意')
    await shell(page).waitFor()
    await expect(page.evaluate(() => (window as unknown as { positionAsked: number }).positionAsked)).resolves.toBe(0)
    // The web has no ad SDK: no permission sheet, and the browser is never asked for the position.
    await expect(page.locator('.m-permission').count()).resolves.toBe(0)
    await expect(page.evaluate(() => localStorage.getItem('Marlune_Box:permission'))).resolves.toBeNull()
    await settled(page)
    await screenshot(page, 'start_shell_after_ad_start')
    expect(pageErrors).toEqual([])
  })

  it('leaves the app from the second consent sheet and starts afresh from the closed screen', async () => {
    const { page, apiCalls, pageErrors } = await visit()
    await consentSheet(page).waitFor()
    await tap(page, '不同意')
    await page.getByText('本产品需要同意相关协议后才能使用哦！').waitFor()
    await settled(page)
    await screenshot(page, 'start_consent_reminder_sheet')

    await tap(page, '我知道了')
    await page.getByText('欢迎使用Marlune', { exact: false }).waitFor()
    await tap(page, '不同意')
    await tap(page, '退出应用')
    const closed = page.locator('.m-closed')
    await closed.waitFor()
    await expect(closed.locator('h1').textContent()).resolves.toBe('应用已退出')
    await expect(page.locator('[data-route="/splash"]').count()).resolves.toBe(0)
    await screenshot(page, 'start_closed_app')
    expect(apiCalls).toEqual([])

    // Nothing was agreed, so the app asks again.
    await tap(page, '重新打开')
    await consentSheet(page).waitFor()
    await expect(closed.count()).resolves.toBe(0)
    expect(apiCalls).toEqual([])
    expect(pageErrors).toEqual([])
  })
})
