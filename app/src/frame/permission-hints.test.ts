import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../testing/fake-platform';
import { createPermissionHints, NOTICES_HINT_KEY, permissionhint } from './permission-hints';
import { createSettings } from './settings';
import { createUtils } from './utils';

function phone(os: 'android' | 'ios', persistent: Record<string, string> = {}) {
  const fake = createFakePlatform({ phone: os, persistent });
  const settings = createSettings(fake.platform);
  settings.init(false, true);
  const hint = createPermissionHints(createUtils(fake.platform), settings);
  const told = (): string[] => fake.dialogs.alerts.map((a) => a.title ?? '');
  return { fake, hint, told };
}

describe('hints for permissions refused for good', () => {
  it('name the settings of each system', () => {
    expect(permissionhint('camera', false)).toEqual([
      'Fotocamera non consentita',
      "Zestra non ha il permesso di usare la fotocamera. Per consentirlo apri Impostazioni > App > Zestra > Autorizzazioni > Fotocamera e scegli «Consenti solo mentre l'app è in uso».",
    ]);
    expect(permissionhint('position', true)[1]).toBe(
      "Zestra non ha il permesso di conoscere la tua posizione. Per consentirlo apri Impostazioni > Zestra > Posizione e scegli «Mentre usi l'app».",
    );
  });

  it('tell each permission once a run, the notices once on the phone', () => {
    const { fake, hint, told } = phone('ios');
    hint('camera');
    hint('position');
    hint('camera');
    hint('notices');
    hint('notices');
    expect(told()).toEqual([
      'Fotocamera non consentita',
      'Posizione non consentita',
      'Notifiche non consentite',
    ]);
    expect(fake.dialogs.alerts[2]?.message).toMatch(/Impostazioni > Zestra > Notifiche/);

    const next = phone('ios', Object.fromEntries(fake.storage.persistent));
    expect(next.fake.storage.persistent.get(NOTICES_HINT_KEY)).toBe('Y');
    next.hint('notices');
    next.hint('camera');
    expect(next.told()).toEqual(['Fotocamera non consentita']);
  });
});
