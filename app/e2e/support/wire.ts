// The service's wire format from the browser's side: decrypting answers the page received, and
// answering a request with an envelope of our own, encrypted with the app's development cipher.
import { readFileSync, existsSync, statSync } from 'node:fs'
import { extname, join, normalize, sep } from 'node:path'
import type { BrowserContext, Page, Response } from 'playwright-core'
import { EnvelopeCipher } from '../../../server/src/cipher'
import { readBuildSettings } from '../../build_settings.config'
import { CONTENT_TYPES } from './static_server'

const settings = readBuildSettings('development')
export const appCipher = new EnvelopeCipher(settings.aesKey, settings.aesIv)
export const appKeys = { aesKey: settings.aesKey, aesIv: settings.aesIv }

export interface WireEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export async function decryptResponse<T = unknown>(response: Response): Promise<WireEnvelope<T>> {
  return JSON.parse(appCipher.decrypt(await response.text())) as WireEnvelope<T>
}

/** Runs `action` and answers the decrypted envelope of the next reply to the API path `path`. */
export async function nextEnvelope<T = unknown>(page: Page, path: string, action: () => Promise<unknown>): Promise<WireEnvelope<T>> {
  const [response] = await Promise.all([page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(`/api/${path}`)), action()])
  return decryptResponse<T>(response)
}

/**
 * Answers the next `times` requests to the API path `path` with `envelope`, as the service would
 * (HTTP 200, encrypted base64 text), and resolves once they have been answered.
 */
export async function answerWithEnvelope(page: Page, path: string, envelope: WireEnvelope, times = 1): Promise<void> {
  const pattern = (url: URL) => url.pathname.endsWith(`/api/${path}`)
  await page.route(pattern, (route) => route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: appCipher.encrypt(JSON.stringify(envelope)) }), { times })
}

/**
 * Serves the built app in `distDir` to every page of `context`, as the Android shell serves it from
 * the device, so the app starts while the service at the same origin is down. API paths go on to
 * the network.
 */
export async function serveAppLocally(context: BrowserContext, origin: string, distDir: string): Promise<void> {
  await context.route(
    (url) => url.origin === origin && !url.pathname.startsWith('/api/'),
    (route) => {
      const path = new URL(route.request().url()).pathname
      const file = normalize(join(distDir, path === '/' ? 'index.html' : path))
      if (!file.startsWith(distDir + sep) || !existsSync(file) || !statSync(file).isFile()) return route.fulfill({ status: 404 })
      return route.fulfill({ status: 200, contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) })
    },
  )
}
