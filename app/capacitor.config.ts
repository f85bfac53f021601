import type { CapacitorConfig } from '@capacitor/cli';

/** The phone shell: the built app (`dist/`) inside Capacitor's Android and iOS projects. */
const config: CapacitorConfig = {
  appId: 'it.zestra.app',
  appName: 'Zestra',
  webDir: 'dist',
  // Plugin calls carry passwords and tokens: none of them is written to logcat or the Xcode
  // console, in any build ('production' would still log them in release builds).
  loggingBehavior: 'none',
  server: {
    // The web view serves the app from https://localhost, a secure origin.
    androidScheme: 'https',
  },
  plugins: {
    // Capacitor's own system bars. The app is light on every page, so the status bar keeps dark
    // icons ('LIGHT' bars) whatever the phone's dark mode; the page runs under it
    // (viewport-fit=cover), and saying so from the start spares the first frame a jump on Android.
    SystemBars: {
      style: 'LIGHT',
      initialViewportFitValueHint: 'cover',
    },
    // Notices that arrive while the app is open are shown by the app as alerts.
    PushNotifications: {
      presentationOptions: [],
    },
  },
};

export default config;
