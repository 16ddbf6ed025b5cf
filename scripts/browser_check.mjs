// What the browser suite needs from the machine, checked before any suite runs, so a missing
// browser is named in one line instead of failing deep inside the browser suite.
import { accessSync, constants } from 'node:fs'
import { execFileSync } from 'node:child_process'

/** The Chromium the browser suite would drive, or null when there is none. */
export function findChromium(env = process.env) {
  const candidates = []
  if (env.CHROMIUM_PATH) candidates.push(env.CHROMIUM_PATH)
  else {
    try {
      candidates.push(execFileSync('which', ['chromium'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim())
    } catch {
      // not on the PATH
    }
    candidates.push('/usr/bin/chromium')
  }
  for (const path of candidates) {
    try {
      if (path) {
        accessSync(path, constants.X_OK)
        return path
      }
    } catch {
      // not there, or not runnable
    }
  }
  return null
}

export const MISSING_CHROMIUM =
  '缺少 Chromium 浏览器：请安装（Debian/Ubuntu：sudo apt-get install chromium fonts-noto-cjk，或运行 bash .ci/run 自动安装），或用 CHROMIUM_PATH 指明其位置。' +
  ' / Chromium is missing: install it (Debian/Ubuntu: sudo apt-get install chromium fonts-noto-cjk, or run bash .ci/run, which installs it) or point CHROMIUM_PATH at it.'
