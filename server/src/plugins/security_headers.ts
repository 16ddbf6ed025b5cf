// Security headers for every answer, and how long a browser may keep the files of the built app.
import type { FastifyInstance } from 'fastify'
import helmet from '@fastify/helmet'

/**
 * What the built app needs and nothing more: its own scripts (no inline script), Vant's inline
 * styles, images from anywhere over http(s) (banner covers and question images are addresses the
 * content gives), calls to the service and to an https geolocation endpoint, and the embedded web
 * page (an iframe) for http(s) addresses only, Vant's icon font from its CDN. Nobody else may frame
 * the app.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
  // Vant's icon font is loaded from its CDN ("//at.alicdn.com/..."), over the page's own scheme.
  fontSrc: ["'self'", 'data:', 'at.alicdn.com'],
  connectSrc: ["'self'", 'https:'],
  frameSrc: ['http:', 'https:'],
  workerSrc: ["'self'", 'blob:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'self'"],
  // Off: on plain http (a phone on the LAN) it would send the app's own requests to an https port that is not there.
  upgradeInsecureRequests: null,
}

export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    // The Android WebView (https://localhost) loads covers and pages from the service's origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // HSTS belongs to the TLS proxy in front (see the README): on plain http it means nothing.
    strictTransportSecurity: false,
  })
}

/** Vite names the files it bundles by their content ("assets/index-B3x_9aZq.js"), so such a name
 *  never gets other bytes; files copied as they are (assets/images/...) keep their names and change. */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/

/** Cache-Control for a file of the built app, by its path relative to the app's folder. */
export function appFileCacheControl(relativePath: string): string {
  // A pre-compressed copy (".br", ".gz") is cached like the file it stands for.
  const path = relativePath.replace(/\\/g, '/').replace(/^\/+/, '').replace(/\.(?:br|gz)$/, '')
  if (HASHED_ASSET.test(path)) return 'public, max-age=31536000, immutable'
  // index.html and unhashed files (icons, images copied as they are): ask each time, cheap with ETag.
  return 'no-cache'
}
