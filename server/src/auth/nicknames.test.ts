import { afterAll, describe, expect, it } from 'vitest';
import { Harness, PASSWORD } from '../testing/harness.js';

const h = new Harness();
afterAll(() => h.close());

const register = (nickname: string, mail: string) => h.register(nickname, { mail });

const login = (nickname: string) =>
  h.call('login', false, null, [
    ['nickname', nickname],
    ['password', PASSWORD],
  ]);

const HIDDEN = 'Il nickname contiene caratteri non ammessi.';
const MIXED =
  'Il nickname non può mescolare alfabeti diversi (per esempio lettere latine e cirilliche).';

describe('look-alike nicknames', () => {
  it.each([
    ['a zero-width space', 'mar\u200Bio', HIDDEN],
    ['a zero-width joiner', 'mario\u200D', HIDDEN],
    ['a right-to-left override', 'oiram\u202Egpj', HIDDEN],
    ['a bidirectional isolate', 'mario\u2066x', HIDDEN],
    ['a soft hyphen', 'ma\u00ADrio', HIDDEN],
    ['a Hangul filler', 'mario\u3164', HIDDEN],
    ['a line separator', 'mario\u2028rossi', HIDDEN],
    ['a Cyrillic "а" among Latin letters', 'm\u0430rio', MIXED],
    ['a Greek "ο" among Latin letters', 'mari\u03BF', MIXED],
  ])('refuses one with %s', async (_case, nickname, description) => {
    const answer = await register(nickname, `${Math.random().toString(36).slice(2)}@example.com`);
    expect(answer.get('/response/description')).toBe(description);
  });

  it.each([
    ['Greek alone', 'Ελένη'],
    ['Cyrillic alone', 'Наташа'],
    ['Latin with Japanese', 'tanaka田中さん'],
    ['Latin with digits, dots and a space', 'anna.b 90'],
  ])('accepts %s', async (_case, nickname) => {
    const answer = await register(nickname, `${Math.random().toString(36).slice(2)}@example.com`);
    expect(answer.ok).toBe(true);
  });

  it('keeps the compatibility form; the user may type it either way', async () => {
    const typed = 'ｇｉｏｒｇｉａ７';
    const registered = await register(typed, 'giorgia@example.com');
    expect(registered.ok).toBe(true);
    // The app keeps what the user typed and sends it with the token.
    const session = { nickname: typed, token: registered.get('/response/token') };
    const record = await h.call('profile_get', { include_avatar: 'N' }, session);
    expect(record.get('/response/customer/nickname')).toBe('giorgia7');
    expect((await register('giorgia7', 'altra@example.com')).get('/response/description')).toBe(
      'Questo nickname è già in uso, scegline un altro.',
    );
    expect((await login('giorgia7')).ok).toBe(true);
    expect((await login(typed)).ok).toBe(true);
  });

  it('still signs in nicknames stored before the rule, as they are', async () => {
    await register('vecchio', 'vecchio@example.com');
    h.app.services.db
      .prepare("UPDATE users SET nickname = 'ﬁlippo\u200B' WHERE nickname = 'vecchio'")
      .run();
    const answer = await login('ﬁlippo\u200B');
    expect(answer.ok).toBe(true);
    const session = { nickname: 'ﬁlippo\u200B', token: answer.get('/response/token') };
    expect((await h.call('isvalid', false, session)).ok).toBe(true);
  });
});
