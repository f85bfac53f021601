import type { CapacitorConfig } from '@capacitor/cli';

/** The phone shell: the built app (`dist/`) inside Capacitor's Android and iOS projects. */
const config: CapacitorConfig = {
  appId: 'it.zestra.app',
  appName: 'Zestra',
  webDir: 'dist',
  server: {
    // The web view serves the app from https://localhost, a secure origin.
    androidScheme: 'https',
  },
  plugins: {
    // The app hides the splash itself once its first page shows.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    // Notices that arrive while the app is open are shown by the app as alerts.
    PushNotifications: {
      presentationOptions: [],
    },
  },
};

export default config;
