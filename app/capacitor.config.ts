import type { CapacitorConfig } from '@capacitor/cli'

// `MARLUNE_BUILD=release npx cap sync android` before a release build turns WebView debugging off.
const release = process.env.MARLUNE_BUILD === 'release'

const config: CapacitorConfig = {
  appId: 'com.nerovast.marlune',
  appName: 'Marlune',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: !release,
  },
  plugins: {
    // Pages draw under a transparent status bar with dark icons from the first frame on.
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#00000000' },
  },
}

export default config
