import type { CapacitorConfig } from '@capacitor/cli'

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
    // Left unset on purpose: Capacitor then enables WebView debugging only in debuggable (debug)
    // builds, so a release APK never exposes it, whatever the environment of `cap sync` was.
  },
  plugins: {
    // Pages draw under a transparent status bar with dark icons from the first frame on.
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#00000000' },
  },
}

export default config
