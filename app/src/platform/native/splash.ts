import { SplashScreen } from '@capacitor/splash-screen';

/** The shell's splash screen stays up until the app says its first page shows. */
export function hideSplash(): void {
  SplashScreen.hide().catch(() => undefined);
}
