// Where errors go that happen outside any caller: the application context points this at its global
// handler. Until then (and in tests that do not set it) an error is thrown again outside the current
// task, where the platform's uncaught-error hooks see it.
export type UncaughtReporter = (error: unknown) => void

const rethrowOutside: UncaughtReporter = (error) =>
  queueMicrotask(() => {
    throw error
  })

let reporter: UncaughtReporter = rethrowOutside

export function reportUncaught(error: unknown): void {
  reporter(error)
}

/** Sends later reports to `next`; with no argument, back to throwing them outside. */
export function setUncaughtReporter(next: UncaughtReporter = rethrowOutside): void {
  reporter = next
}
