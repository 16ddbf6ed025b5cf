// What the browser suites look at and do on the app's screens, in the user's terms.
import type { Locator, Page } from 'playwright-core'

/** Waits until slides, sheets and toasts have stopped moving. */
export const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))

/** Waits until every image of the document has loaded (or failed). */
export const imagesLoaded = (page: Page) => page.waitForFunction(() => [...document.images].every((img) => img.complete))

/** The page of the route `name` ("/MainPage"). */
export const routeView = (page: Page, name: string): Locator => page.locator(`[data-route="${name}"]`)

export const toast = (page: Page, text: string): Locator => page.locator('.van-toast', { hasText: text })

export const dialogBox = (page: Page): Locator => page.locator('.van-dialog:visible')

export const loginSheet = (page: Page): Locator => page.locator('.m-login')

/** Goes back with the browser's back button and waits for the page `from` to leave. */
export async function goBackFrom(page: Page, from: string): Promise<void> {
  await page.goBack()
  await routeView(page, from).waitFor({ state: 'detached' })
  await settled(page)
}

/** Signs in from the open sign-in sheet through the development WeChat stand-in. */
export async function signInFromSheet(page: Page, nickname: string): Promise<void> {
  const sheet = loginSheet(page)
  await sheet.waitFor()
  const tick = sheet.locator('[role="checkbox"]')
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
  await sheet.getByRole('button', { name: '微信授权登录' }).click()
  const standIn = page.locator('.m-wechat-stand-in')
  await standIn.waitFor()
  await standIn.locator('input').fill(nickname)
  await standIn.getByRole('button', { name: '允许' }).click()
  await toast(page, '登录成功').waitFor()
  await standIn.waitFor({ state: 'detached' })
}
