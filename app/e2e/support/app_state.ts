// What the app keeps in the browser, seeded before the first script runs: the consent flag of the
// key-value box and the token of the secure store (localStorage stand-ins of the web build).
import type { BrowserContext, Page } from 'playwright-core'

export const CONSENT_KEY = 'Marlune_Box:HasAgreeAgreement'
export const TOKEN_KEY = 'Marlune_Secure:access_token'

/**
 * Seeds the store once per tab (a reload keeps what the app wrote since). `token` stands for a
 * signed-in user; `consent` false leaves the consent sheet to the app.
 */
export async function seedAppState(context: BrowserContext, state: { consent?: boolean; token?: string } = {}): Promise<void> {
  const entries: [string, string][] = []
  if (state.consent ?? true) entries.push([CONSENT_KEY, 'true'])
  if (state.token) entries.push([TOKEN_KEY, JSON.stringify(state.token)])
  await context.addInitScript((values) => {
    if (sessionStorage.getItem('marlune-seeded')) return
    sessionStorage.setItem('marlune-seeded', '1')
    for (const [key, value] of values) localStorage.setItem(key, value)
  }, entries)
}

/** The token the app holds now, or null. */
export async function storedToken(page: Page): Promise<string | null> {
  const raw = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)
  return raw === null ? null : (JSON.parse(raw) as string)
}
