// The app's one logger. The application context silences it at start; before that it writes to
// the console in development builds only. Tests swap the sink to see what would have been written.

export type LogLevel = 'debug' | 'warn' | 'error'
export type LogSink = (level: LogLevel, parts: unknown[]) => void

const consoleSink: LogSink = (level, parts) => {
  console[level](...parts)
}
const discard: LogSink = () => {}
const defaultSink: LogSink = import.meta.env.DEV && import.meta.env.MODE !== 'test' ? consoleSink : discard

let sink: LogSink = defaultSink

export const log = {
  debug: (...parts: unknown[]): void => sink('debug', parts),
  warn: (...parts: unknown[]): void => sink('warn', parts),
  error: (...parts: unknown[]): void => sink('error', parts),
}

/** Discard every later log line. */
export function silenceLogs(): void {
  sink = discard
}

/** Send log lines to `next`; with no argument, back to the build's default. */
export function setLogSink(next: LogSink = defaultSink): void {
  sink = next
}
