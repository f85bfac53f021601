/*
 * Sends dishes, profiles and nicknames through a running harness and checks the Italian refusal,
 * or the acceptance, that comes back for each text. One account, `cook`, is made before the tests
 * and signs the dish and profile calls, while the nickname tests register accounts of their own.
 * The database behind the harness is shared by the whole run, so a nickname taken in one test
 * stays taken in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dishFields, Harness, PROFILE, type Session } from '../testing/harness.js';

const h = new Harness();
afterAll(() => h.close());
let cook: Session;

beforeAll(async () => {
  cook = await h.user('cuoca', { cook: true });
});

const saveDish = (fields: Record<string, string>) => h.call('meal_save', dishFields(fields), cook);

describe('texts others read', () => {
  // Bidirectional controls (U+202E, U+2066) and invisible characters (U+200B, U+FEFF) are refused
  // with the field's name, banned words with one general text. "c a z z o" is caught because
  // single letters in a row are joined before the lists are searched.
  it.each([
    [{ name: 'Lasagne \u202egnol' }, 'Il nome contiene caratteri non ammessi.'],
    [{ name: 'Lasa\u200bgne' }, 'Il nome contiene caratteri non ammessi.'],
    [{ description: 'Al ragù\u2066 nascosto' }, 'La descrizione contiene caratteri non ammessi.'],
    [{ description: 'Al\ufeff ragù' }, 'La descrizione contiene caratteri non ammessi.'],
    [{ name: 'Pasta di merda' }, 'Il testo contiene parole non ammesse.'],
    [{ description: 'Buona, c a z z o' }, 'Il testo contiene parole non ammesse.'],
  ])('refuses the dish %o', async (fields, refusal) => {
    const answer = await saveDish(fields);
    expect(answer.get('/response/description')).toBe(refusal);
  });

  // The cook emoji is two emoji held together by U+200D, itself invisible, so a ban on every
  // invisible character would refuse it. The line break in the description has to pass too.
  it('takes a dish whose emoji join their parts, and kitchen words the lists would catch', async () => {
    const answer = await saveDish({
      name: 'Pesce spada e cozze',
      description: 'Fatto in casa 👩‍🍳, con finocchio e fave\nAllergeni: pesce',
    });
    expect(answer.ok, answer.raw).toBe(true);
  });

  it.each([
    [{ address: 'Via Rizzoli \u202e3' }, "L'indirizzo contiene caratteri non ammessi."],
    [{ citofono: 'Cog\u200bnome' }, 'Il nome sul citofono contiene caratteri non ammessi.'],
  ])('refuses the profile %o', async (fields, refusal) => {
    // `fields` is spread last, so the bad value replaces the good one from `PROFILE`.
    const answer = await h.call(
      'profile_update',
      { ...PROFILE, mail: 'cuoca@example.com', newpassword: '', ...fields },
      cook,
    );
    expect(answer.get('/response/description')).toBe(refusal);
  });
});

describe('nicknames', () => {
  it('refuses one in other letters that passes for a nickname taken, either way round', async () => {
    expect((await h.register('coppe3')).ok).toBe(true);
    // These are Cyrillic letters followed by a 3, drawn like "coppe3".
    const cyrillic = await h.register('\u0441\u043e\u0440\u0440\u04353', { mail: 'c@example.com' });
    expect(cyrillic.get('/response/description')).toBe(
      'Questo nickname somiglia troppo a uno già in uso: scegline un altro.',
    );
    // A Greek nickname first, then the Latin one it looks like.
    expect((await h.register('\u03bf\u03bf\u03bf\u03bf')).ok).toBe(true);
    expect((await h.register('oooo')).get('/response/description')).toBe(
      'Questo nickname somiglia troppo a uno già in uso: scegline un altro.',
    );
  });

  // "anna1" and "annal", or "rnario" and "mario", look alike too, but both of a pair are Latin and
  // both must be accepted.
  it('takes Latin nicknames that differ, and ones in other letters that look like nobody', async () => {
    for (const nickname of ['anna1', 'annal', 'rnario', 'mario', '\u0434\u0438\u043c\u0430']) {
      const answer = await h.register(nickname);
      expect(answer.ok, `${nickname}: ${answer.raw}`).toBe(true);
    }
  });

  // The three spellings need different steps: digits read as spaces for "stronzo77", 0 read as o
  // for "STR0NZ0", and NFKC for the full-width letters.
  it('refuses a banned word, however it is written', async () => {
    for (const nickname of ['stronzo77', 'STR0NZ0', 'ｓｔｒｏｎｚｏ']) {
      expect((await h.register(nickname)).get('/response/description')).toBe(
        'Il testo contiene parole non ammesse.',
      );
    }
  });
});
