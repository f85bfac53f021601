import { describe, expect, it } from 'vitest';
import { fakeGeocoder, settleLookups } from '../../testing/fake-geocoder';
import { negative, positive } from '../../testing/fake-service';
import { createTestApp, type TestApp } from '../../testing/test-app';

const QUESTION =
  'Vuoi eliminare il tuo account? I tuoi dati, i tuoi piatti e i tuoi preferiti saranno cancellati e non potrai recuperarli.';

/** The profile editor of a signed-in user on a phone, opened from the hub. */
async function editor(): Promise<TestApp> {
  const t = createTestApp({
    user: { nickname: 'mario', password: 'segreta1' },
    platform: { phone: 'android' },
  });
  t.settle();
  fakeGeocoder(t, {});
  t.service.answer('profile_get', positive('profile_get', { customer: { nickname: 'mario' } }));
  t.pages.push('profile_home');
  t.settle();
  t.tap('profile_home_profile');
  await settleLookups(t);
  t.service.clear();
  t.fake.dialogs.alerts.length = 0;
  return t;
}

const alerts = (t: TestApp): string[] =>
  t.fake.dialogs.alerts.map((a) => a.text).filter((text) => text !== 'notifications unsupported');

function remove(t: TestApp, ...answers: boolean[]): void {
  t.fake.dialogs.answerNext(...answers);
  t.tap('profile_view_delete');
  t.settle();
}

describe('deleting the account from the profile editor', () => {
  it('asks with its own buttons, and a no sends nothing', async () => {
    const t = await editor();
    remove(t, false);
    expect(t.fake.dialogs.confirms.map((c) => [c.title, c.message, c.buttons])).toEqual([
      ['Attenzione', QUESTION, ['Elimina', 'Annulla']],
    ]);
    expect(t.service.actions()).toEqual([]);
    expect(t.session.isregistered()).toBe(true);
  });

  it('on yes deletes it, then signs out as Log Out does and tells the user', async () => {
    const t = await editor();
    t.service.answer('account_delete', positive('account_delete'));
    remove(t, true);
    expect(t.service.actions()).toEqual(['isvalid', 'account_delete']);
    // No fields of its own: `content` is "false", as for every action without parameters.
    expect(t.service.last('account_delete')?.field('content')).toBe('false');
    expect(t.session.isregistered()).toBe(false);
    expect([t.session.local_getnickname(), t.session.local_getpassword()]).toEqual([
      undefined,
      undefined,
    ]);
    expect(t.pages.stack()).toEqual(['home']);
    expect(t.visible()).toBe('home');
    expect(alerts(t)).toEqual(['Account eliminato Il tuo account è stato eliminato.']);
  });

  it("tells the service's refusal and keeps the user signed in on the editor", async () => {
    const t = await editor();
    const reason =
      "Hai un ordine pagato non ancora consegnato: potrai eliminare l'account dopo la consegna.";
    t.service.answer('account_delete', negative('account_delete', reason));
    remove(t, true);
    expect(alerts(t)).toEqual([`Attenzione ${reason}`]);
    expect(t.session.isregistered()).toBe(true);
    expect(t.visible()).toBe('profile_view');
    expect(t.pages.overlay()).toBe(0);
  });

  it('a service without the function says so, a lost request says that; the user stays on the editor', async () => {
    const t = await editor();
    t.service.answerOnce('account_delete', negative('account_delete'));
    remove(t, true);
    t.service.failOnce('account_delete', 404);
    remove(t, true);
    t.service.answerOnce('account_delete', '<html><body>Not found</body></html>');
    remove(t, true);
    t.service.failOnce('account_delete', 0);
    remove(t, true);
    expect(alerts(t)).toEqual([
      ...Array<string>(3).fill('Attenzione Questa funzione non è disponibile su questo servizio.'),
      'Attenzione Impossibile connettersi, verifica la tua connessione internet.',
    ]);
    expect(t.session.isregistered()).toBe(true);
    expect(t.visible()).toBe('profile_view');
    expect(t.pages.overlay()).toBe(0);
  });

  it('a late success still signs out', async () => {
    const t = await editor();
    t.service.hold('account_delete');
    remove(t, true);
    t.back('profile_view');
    t.settle();
    t.service.held.at(-1)?.release(positive('account_delete'));
    t.settle();
    expect(t.session.isregistered()).toBe(false);
    expect(t.pages.stack()).toEqual(['home']);
    expect(alerts(t).at(-1)).toBe('Account eliminato Il tuo account è stato eliminato.');
  });
});
