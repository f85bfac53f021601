/**
 * What the app says when the user has refused a permission for good: the
 * buttons that need it would otherwise do nothing, with no word of why. Each
 * is told once a run; the notices' hint (it comes at start-up, not from a
 * tap) once on this phone.
 */
import type { PermissionKind } from '../platform/ports';
import type { Settings, Utils } from './types';

export const NOTICES_HINT_KEY = 'zestra.hint.notices';

interface Hint {
  title: string;
  what: string;
  android: string;
  ios: string;
}

const HINTS: Record<PermissionKind, Hint> = {
  camera: {
    title: 'Fotocamera non consentita',
    what: 'Zestra non ha il permesso di usare la fotocamera.',
    android:
      "Per consentirlo apri Impostazioni > App > Zestra > Autorizzazioni > Fotocamera e scegli «Consenti solo mentre l'app è in uso».",
    ios: 'Per consentirlo apri Impostazioni > Zestra e attiva Fotocamera.',
  },
  photos: {
    title: 'Foto non consentite',
    what: 'Zestra non ha il permesso di accedere alle tue foto.',
    android:
      "Per consentirlo apri Impostazioni > App > Zestra > Autorizzazioni > Foto e video e consenti l'accesso.",
    ios: 'Per consentirlo apri Impostazioni > Zestra > Foto e scegli «Accesso completo».',
  },
  position: {
    title: 'Posizione non consentita',
    what: 'Zestra non ha il permesso di conoscere la tua posizione.',
    android:
      "Per consentirlo apri Impostazioni > App > Zestra > Autorizzazioni > Posizione e scegli «Consenti solo mentre l'app è in uso».",
    ios: "Per consentirlo apri Impostazioni > Zestra > Posizione e scegli «Mentre usi l'app».",
  },
  notices: {
    title: 'Notifiche non consentite',
    what: 'Zestra non ha il permesso di avvisarti dei tuoi ordini.',
    android: 'Per ricevere gli avvisi apri Impostazioni > App > Zestra > Notifiche e attivale.',
    ios: 'Per ricevere gli avvisi apri Impostazioni > Zestra > Notifiche e attiva «Consenti notifiche».',
  },
};

/** The title and message of a permission's hint, with the settings path of the phone's system. */
export function permissionhint(kind: PermissionKind, ios: boolean): [string, string] {
  const hint = HINTS[kind];
  return [hint.title, `${hint.what} ${ios ? hint.ios : hint.android}`];
}

export function createPermissionHints(
  utils: Utils,
  settings: Settings,
): (kind: PermissionKind) => void {
  const told = new Set<PermissionKind>();
  return (kind) => {
    if (told.has(kind)) return;
    told.add(kind);
    if (kind === 'notices') {
      if (settings.get(NOTICES_HINT_KEY) === 'Y') return;
      settings.set(NOTICES_HINT_KEY, 'Y');
    }
    const [title, message] = permissionhint(kind, utils.isios());
    utils.alert(title, message);
  };
}
