// The start's stylesheet goes into the body, after the splash that index.html draws: in the head it
// held the first paint until it had arrived, though that splash needs none of it. The app's code
// still runs only once it has arrived, as a module script waits for the stylesheets before it.
import type { Plugin } from 'vite'

const STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g
const APP_ROOT = '<div id="app"></div>'

/** Moves every stylesheet link of `html`'s head to just before the app's root element. */
export function moveStylesAfterSplash(html: string): string {
  const head = html.slice(0, html.indexOf('</head>'))
  const links = head.match(STYLESHEET)
  if (!links || !html.includes(APP_ROOT)) return html
  const withoutLinks = head.replace(STYLESHEET, '') + html.slice(head.length)
  return withoutLinks.replace(APP_ROOT, `${links.map((link) => link.trim()).join('\n    ')}\n    ${APP_ROOT}`)
}

export function stylesAfterSplash(): Plugin {
  return {
    name: 'marlune-styles-after-splash',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: moveStylesAfterSplash },
  }
}
