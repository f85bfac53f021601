import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../testing/fake-platform';
import { createSettings } from './settings';

function started(fake: FakePlatform) {
  const settings = createSettings(fake.platform);
  settings.init(false, true);
  return settings;
}

describe('settings', () => {
  it('removes a name set to an empty or absent value', () => {
    const fake = createFakePlatform();
    const settings = started(fake);
    settings.set('nickname', 'mario');
    expect(settings.get('nickname')).toBe('mario');
    for (const empty of ['', undefined, null]) {
      settings.set('nickname', 'mario');
      settings.set('nickname', empty);
      expect(settings.get('nickname')).toBeUndefined();
      expect(fake.storage.persistent.has('nickname')).toBe(false);
    }
  });

  it('keeps persistent values and the password across a restart, the run scope does not', () => {
    const fake = createFakePlatform();
    const settings = started(fake);
    settings.set('nickname', 'mario');
    settings.set('password', 'pw-1');
    settings.set('vemko.gcm.registrationid', 'reg-9');
    settings.set('avatar', 'https://svc.test/a.jpg', true);
    expect(settings.get('avatar', true)).toBe('https://svc.test/a.jpg');
    expect(settings.get('avatar')).toBeUndefined();

    const next = started(fake.restart());
    expect([
      next.get('nickname'),
      next.get('password'),
      next.get('vemko.gcm.registrationid'),
      next.get('avatar', true),
    ]).toEqual(['mario', 'pw-1', 'reg-9', undefined]);
  });

  it('keeps the password only in the credential store, in either scope', () => {
    const fake = createFakePlatform();
    const settings = started(fake);
    settings.set('password', 'segreto');
    settings.set('password', 'segreto-run', true);
    expect(fake.credentials.values.get('password')).toBe('segreto-run');
    expect([...fake.storage.persistent.values(), ...fake.storage.run.values()]).not.toContain(
      'segreto-run',
    );
    expect(fake.storage.persistent.size + fake.storage.run.size).toBe(0);
    settings.set('password', '');
    expect(fake.credentials.values.has('password')).toBe(false);
  });

  it('without a selected mode gives nothing and stores nothing', () => {
    const fake = createFakePlatform({ persistent: { nickname: 'mario' } });
    const settings = createSettings(fake.platform);
    expect(settings.get('nickname')).toBeUndefined();
    settings.set('other', 'x');
    expect(fake.storage.persistent.has('other')).toBe(false);

    const noStorage = createFakePlatform({ storageAvailable: false });
    const blocked = createSettings(noStorage.platform);
    blocked.init(false, true);
    expect([blocked.keyValueMode(), blocked.sqlMode()]).toEqual([false, false]);
    blocked.set('password', 'p');
    expect(noStorage.credentials.values.size).toBe(0);
  });

  it('selects the key-value mode only, even when SQL is asked for', () => {
    const settings = createSettings(createFakePlatform().platform);
    settings.init(true, true);
    expect([settings.keyValueMode(), settings.sqlMode()]).toEqual([true, false]);
  });
});
