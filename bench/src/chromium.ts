// The signed-in, consenting state every browser benchmark starts the app in; the Chromium, its flags
// and the phone come from the browser suite (app/e2e/support/browser.ts).

/** Consent given and the benchmark user signed in, before the app's first script runs. */
export function seedScript(token: string): string {
  return `localStorage.setItem('Marlune_Box:HasAgreeAgreement', 'true');localStorage.setItem('Marlune_Secure:access_token', ${JSON.stringify(JSON.stringify(token))});`
}
