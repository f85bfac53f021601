/**
 * An app that cannot start shows no page and tells why, in Italian. Kept apart
 * from start-up so that the entry can tell it too when the app's own code
 * cannot be loaded: then nothing else of the app is there to do it.
 */
import { CONFIG_UNREADABLE } from './frame/config';
import type { HomeTaps } from './home-taps';

export function startupFailureMessage(supportMail: string): string {
  return (
    'Impossibile avviare Zestra App. Contatta il servizio di assistenza tecnica via e-mail (' +
    supportMail +
    ') per ulteriori specifiche.'
  );
}

/**
 * `home` shows from the markup before start-up (`main.ts`); an app that cannot
 * start shows no page, and taps held on `home` meanwhile go nowhere.
 */
export function withdrawHome(document: Document, taps?: HomeTaps): void {
  document.getElementById('home')?.setAttribute('hidden', '');
  taps?.release(() => undefined);
}

/** The support address from settings.json beside the page, if it can be read. */
async function readSupportMail(win: Window): Promise<string | undefined> {
  try {
    const response = await win.fetch('settings.json');
    if (!response.ok) return undefined;
    const settings: unknown = await response.json();
    if (typeof settings !== 'object' || settings === null || !('supportMail' in settings)) {
      return undefined;
    }
    const mail = settings.supportMail;
    return typeof mail === 'string' && mail !== '' ? mail : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The app's code did not load, or its start failed before start-up had run:
 * `home` goes, its held taps with it, and the start-up failure is told with
 * the support address (or, without settings.json, that it cannot be read).
 */
export async function failStart(win: Window, taps: HomeTaps): Promise<void> {
  withdrawHome(win.document, taps);
  const mail = await readSupportMail(win);
  win.alert(`Attenzione ${mail ? startupFailureMessage(mail) : CONFIG_UNREADABLE}`);
}
