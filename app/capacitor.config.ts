import type { CapacitorConfig } from '@capacitor/cli'
import { manifest } from './src/manifest'

/**
 * The Android and iOS shells: the built web app (dist) in a WebView, with Capacitor's plugins behind
 * src/platform. The native splash stays up until the first screen has drawn (the app hides it); the status
 * bar takes the splash's red with light text.
 */
const config: CapacitorConfig = {
  appId: manifest.appid,
  appName: manifest.name,
  webDir: 'dist',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#cf131b',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    StatusBar: { style: 'DARK', backgroundColor: '#cf131b', overlaysWebView: false },
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
  },
}

export default config
