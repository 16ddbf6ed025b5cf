/** The Chromium the browser suite drives (CHROMIUM_PATH, else `chromium` on the PATH, else /usr/bin/chromium), or null when none can be run. */
export function findChromium(env?: NodeJS.ProcessEnv): string | null
export const MISSING_CHROMIUM: string
