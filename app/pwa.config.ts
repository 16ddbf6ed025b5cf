// The installable web app: its manifest and the service worker that keeps the shell on the device.
// The Android shell loads the app from the device already, so its build gets neither.
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa'
import type { PluginOption } from 'vite'

export const APP_MANIFEST: VitePWAOptions['manifest'] = {
  name: 'Marlune 医考题库',
  short_name: 'Marlune',
  description: '医学类执业资格考试的章节练习、错题本、收藏本与模拟考试',
  lang: 'zh-CN',
  // Relative to the manifest, like the build's own paths, so the app installs under any path.
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'any',
  background_color: '#ffffff',
  // The page's own theme-color meta (white bars, dark icons), so the installed app starts in it.
  theme_color: '#ffffff',
  icons: [
    { src: 'icons/pwa_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/pwa_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/pwa_maskable_512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}

export function installableApp(target: 'web' | 'android'): PluginOption {
  if (target === 'android') return null
  return VitePWA({
    // A new version waits until the user taps "发现新版本，点击更新"; it never takes over an open page.
    registerType: 'prompt',
    // Registered by our own code after the first screen is up (app/src/offline/app_update.ts).
    injectRegister: false,
    manifest: APP_MANIFEST,
    // The icons are in the shell's globs already.
    includeManifestIcons: false,
    workbox: {
      // The shell: the page, every bundle and style, and the images the screens draw. Compressed
      // copies (.br/.gz) are the server's business and stay out.
      globPatterns: ['**/*.{html,js,css,png,webp,svg,woff2,ico}'],
      navigateFallback: 'index.html',
      // The service's own pages (the legal pages in a frame, its API) are never answered by the shell.
      navigateFallbackDenylist: [/\/api\//],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
    },
  })
}
