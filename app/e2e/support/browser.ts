// Launches Debian's Chromium through playwright-core for the browser journeys.
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { findChromium } from '../../../scripts/browser_check.mjs'

export const PHONE_VIEWPORT = { width: 390, height: 844 } as const
export const TABLET_VIEWPORT = { width: 1024, height: 768 } as const

export const CHROMIUM_FLAGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync']

/** Where screenshots go (git-ignored). */
export const ARTIFACTS_DIR = resolve(import.meta.dirname, '../artifacts')

/** The Chromium `npm test` checked for before any suite ran (scripts/browser_check.mjs). */
export function chromiumPath(): string {
  return findChromium() ?? '/usr/bin/chromium'
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS })
}

export async function openPage(
  browser: Browser,
  viewport: { width: number; height: number } = PHONE_VIEWPORT,
  options: { timezoneId?: string; serviceWorkers?: 'allow' | 'block'; colorScheme?: 'light' | 'dark'; reducedMotion?: 'reduce' | 'no-preference' } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  // The installed app's worker answers a reload from its cache, past the page's routes and a stopped
  // service; only the suites about it let it run.
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, locale: 'zh-CN', hasTouch: viewport.width < 600, serviceWorkers: 'block', ...options })
  const page = await context.newPage()
  return { context, page }
}

/** Saves a full-page screenshot under app/e2e/artifacts/ and answers its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true })
  const path = resolve(ARTIFACTS_DIR, `${name}.png`)
  await page.screenshot({ path })
  return path
}
