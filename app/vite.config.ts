import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readBuildSettings } from './build_settings.config'
import { precompress } from './precompress.config'
import { installableApp } from './pwa.config'
import { stylesAfterSplash } from './start_styles.config'

export default defineConfig(({ mode }) => {
  const settings = readBuildSettings(mode)
  return {
  // Relative asset paths so the same build loads inside the Android WebView.
  base: './',
  plugins: [
    // Images live in public/ and are referenced by their served path ("assets/images/..."), which
    // must stay a path: turning it into a module import fails the build.
    vue({ template: { transformAssetUrls: false } }),
    // Unit tests draw no CSS: without the kit's style imports Node loads Vant as it is published,
    // instead of Vite transforming every file of it for each run.
    Components({ resolvers: [VantResolver({ importStyle: mode !== 'test' })], dts: false }),
    installableApp(settings.target),
    stylesAfterSplash(),
    // After the service worker is written, so it gets its compressed copies too.
    precompress(),
  ],
  define: { __BUILD_SETTINGS__: JSON.stringify(settings) },
  build: { outDir: 'dist', target: 'es2022' },
  // The body worker imports the cipher module; ES output keeps it one module graph like the page's.
  worker: { format: 'es' },
  // `npm run dev`: the service runs beside Vite on PORT (8080 unless set).
  server: { proxy: { '/api': `http://127.0.0.1:${process.env.PORT || 8080}` } },
  }
})
