// @vitest-environment happy-dom
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { SplashLogic } from './logic'
import { BOOT_SPLASH_ID, dismissBootSplashWhenDrawn } from './boot_splash'
import MBodySplash from './widget/mobile/m_body_splash.vue'

/**
 * The real page on disk, so the comparison below fails as soon as either splash changes its images
 * alone.
 */
const INDEX_HTML = resolve(import.meta.dirname, '../../../../index.html')

/**
 * A missing attribute reads as null, so an attribute that only one of the two splashes sets also
 * counts as a difference.
 */
const imageAttributes = (images: Iterable<Element>) =>
  [...images].map((img) => Object.fromEntries(['src', 'srcset', 'sizes', 'alt'].map((name) => [name, img.getAttribute(name)])))

/** A document holding the page's own splash, as index.html does. */
function documentWithBootSplash(): Document {
  // A separate document keeps the test's global one untouched. The `app` element beside the splash
  // shows that nothing else is removed.
  const doc = document.implementation.createHTMLDocument('')
  doc.body.innerHTML = `<div id="${BOOT_SPLASH_ID}"></div><div id="app"></div>`
  return doc
}

/** An image whose `complete` and `decode()` the test decides. */
function image(complete: boolean, decoded: Promise<void>): HTMLImageElement {
  return { complete, decode: () => decoded } as unknown as HTMLImageElement
}

describe('the splash index.html draws before the code arrives', () => {
  it('shows the same images as the splash page', () => {
    const page = new DOMParser().parseFromString(readFileSync(INDEX_HTML, 'utf8'), 'text/html')
    const boot = page.getElementById(BOOT_SPLASH_ID)
    expect(boot).not.toBeNull()
    const splash = mount(MBodySplash, { props: { logic: {} as SplashLogic } })
    const own = imageAttributes(splash.element.querySelectorAll('img'))
    // The fixed count keeps two empty lists from passing as equal.
    expect(own).toHaveLength(3)
    expect(imageAttributes(boot!.querySelectorAll('img'))).toEqual(own)
    splash.unmount()
  })

  it('goes only once the images that have arrived are decoded, and not for those still on their way', async () => {
    const doc = documentWithBootSplash()
    let decodeCenter!: () => void
    // A promise runs its executor at once, so `decodeCenter` is set before it is used below.
    const center = new Promise<void>((resolve) => (decodeCenter = resolve))
    // This promise never settles: if the image still loading were waited for, `gone` would never
    // resolve and the test would time out.
    const stillLoading = new Promise<void>(() => {})
    const gone = dismissBootSplashWhenDrawn([image(true, Promise.resolve()), image(true, center), image(false, stillLoading)], doc)

    // Ten real milliseconds give a removal that comes too early the time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(doc.getElementById(BOOT_SPLASH_ID)).not.toBeNull()
    decodeCenter()
    await gone
    expect(doc.getElementById(BOOT_SPLASH_ID)).toBeNull()
    expect(doc.getElementById('app')).not.toBeNull()
  })

  it('goes also when an image cannot be decoded', async () => {
    const doc = documentWithBootSplash()
    // The rejection is caught per image; otherwise `Promise.all` would reject and the splash would
    // stay above the app.
    await dismissBootSplashWhenDrawn([image(true, Promise.reject(new Error('broken')))], doc)
    expect(doc.getElementById(BOOT_SPLASH_ID)).toBeNull()
  })
})
