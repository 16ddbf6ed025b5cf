// `Login.show`: the sign-in sheet over the current page, one at a time. The sheet's code is fetched on
// its first showing, so the start (whose first request may already be refused with 1004) does not
// wait for it; a failure to fetch it rejects the showing and the next call tries again.
import type { SignInSheet } from './sign_in_sheet'

interface Showing {
  readonly closed: Promise<void>
  /** Null while the sheet's code is on its way. */
  sheet: SignInSheet | null
}

let showing: Showing | null = null

export const Login = {
  /**
   * Opens the sheet with the tick off; settles when it closes. While one is open or on its way (two
   * requests refused with 1004 at once) that sheet stays and no second one is stacked on it.
   */
  show(): Promise<void> {
    if (showing && (showing.sheet === null || showing.sheet.isActive)) return showing.closed
    const opened: Showing = {
      sheet: null,
      closed: import('./sign_in_sheet').then(
        ({ SignInSheet }) => {
          opened.sheet = new SignInSheet(() => {
            if (showing === opened) showing = null
          })
          return opened.sheet.closed
        },
        (error: unknown) => {
          if (showing === opened) showing = null
          throw error
        },
      ),
    }
    showing = opened
    return opened.closed
  },
}
