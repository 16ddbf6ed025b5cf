// What every browser benchmark shares: the Chromium to run, its flags, the phone it plays and the
// signed-in, consenting state the app starts in.

export const PHONE = { width: 390, height: 844 }
export const CHROMIUM_FLAGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync']

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
}

/** Consent given and the benchmark user signed in, before the app's first script runs. */
export function seedScript(token: string): string {
  return `localStorage.setItem('Marlune_Box:HasAgreeAgreement', 'true');localStorage.setItem('Marlune_Secure:access_token', ${JSON.stringify(JSON.stringify(token))});`
}
