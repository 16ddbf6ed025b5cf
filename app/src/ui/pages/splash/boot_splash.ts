// The splash that index.html draws itself, so the start paints before any code has arrived on a
// slow line. It lies above the app until the app has drawn its own first screen.
export const BOOT_SPLASH_ID = 'm-boot-splash'

/** Takes the page's own splash away (nothing happens when there is none). */
export function dismissBootSplash(doc: Document = document): void {
  doc.getElementById(BOOT_SPLASH_ID)?.remove()
}

/**
 * Takes it away once the app's splash images that have arrived can be painted, so no frame shows
 * the app's splash without an image the page's own splash showed. Images still on their way are not
 * waited for: both splashes show them as far as they have come, and the sheets and dialogs that
 * follow the splash must not stay under it on a slow line.
 */
export async function dismissBootSplashWhenDrawn(images: readonly HTMLImageElement[], doc: Document = document): Promise<void> {
  const arrived = images.filter((image) => image.complete && typeof image.decode === 'function')
  await Promise.all(arrived.map((image) => image.decode().catch(() => undefined)))
  dismissBootSplash(doc)
}
