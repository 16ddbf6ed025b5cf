/*
 * Runs the HTML transform on plain strings, without a Vite build: one page whose stylesheet link
 * must move, and two that lack either the link or the app root and must come back identical.
 */
import { describe, expect, it } from 'vitest'
import { moveStylesAfterSplash } from './start_styles.config'

describe('the start stylesheet after the splash', () => {
  it('moves the head\'s stylesheet links before the app root and leaves the rest in place', () => {
    const html = [
      '<html><head>',
      '    <script type="module" crossorigin src="./assets/index-a.js"></script>',
      '    <link rel="stylesheet" crossorigin href="./assets/index-a.css">',
      '    <link rel="manifest" href="./manifest.webmanifest">',
      '  </head>',
      '  <body>',
      '    <div id="m-boot-splash"></div>',
      '    <div id="app"></div>',
      '  </body></html>',
    ].join('\n')
    const moved = moveStylesAfterSplash(html)
    // The manifest is a link element too, so the checks on the head show that only links with
    // rel="stylesheet" are taken out.
    const head = moved.slice(0, moved.indexOf('</head>'))
    expect(head).not.toContain('stylesheet')
    expect(head).toContain('index-a.js')
    expect(head).toContain('manifest.webmanifest')
    // The order matters: splash, stylesheet, app root. Whitespace is matched loosely because the
    // transform writes its own indentation.
    expect(moved).toMatch(/<div id="m-boot-splash"><\/div>\n\s*<link rel="stylesheet" crossorigin href=".\/assets\/index-a.css">\n\s*<div id="app"><\/div>/)
  })

  it.each([
    ['no stylesheet', '<html><head></head><body><div id="app"></div></body></html>'],
    ['no app root', '<html><head><link rel="stylesheet" href="a.css"></head><body></body></html>'],
  ])('leaves a page with %s as it is', (_, html) => {
    expect(moveStylesAfterSplash(html)).toBe(html)
  })
})
