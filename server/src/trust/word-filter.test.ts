/*
 * Checks the banned-word test against samples it must refuse, samples it must let through, and the
 * texts of the demo data. The two sample lists pull against each other: a rule loosened to catch
 * one more spelling can start refusing an honest dish, so a change to the word lists or to the
 * readings has to satisfy both. The samples go straight to `hasBannedWords`, with no server or
 * database.
 */
import { describe, expect, it } from 'vitest';
import { COMMENTS, DEMO_PEOPLE, DISHES } from '../demo/data.js';
import { hasBannedWords } from './word-filter.js';

describe('the word filter', () => {
  // The samples cover different readings. "cu1o" needs its 1 read as l and "m1nchia" as i.
  // "cazzzzzzo" has three equal letters in a row, so it is squeezed to "cazo" and compared with
  // the list squeezed the same way. "xx.m3rd4" becomes "xx.merda", and matches once the dot is a
  // word break.
  it.each([
    'Che cazzo di piatto',
    'STRONZO',
    'ｃａｚｚｏ',
    'Testa di cazzo',
    'vaffanculo a tutti',
    'porco zio',
    'fuck this',
    'bullshit',
    // Separators and stretched letters
    'c.a.z.z.o',
    'c a z z o',
    'm-e-r-d-a',
    'cazzzzzzo',
    'merdaaaa',
    // Letters of other alphabets that look Latin, digits and signs for letters
    'm\u0435rda',
    '\u0441\u0430zzo',
    'm3rd4',
    'str0nz0',
    'm1nchia',
    'cu1o',
    'sh1t',
    'a$$hole',
    // Words joined to others by signs or by case, as in nicknames
    'stronzo_abc',
    'xx_cazzo',
    'stronzo.abc',
    'stronzo-abc',
    'mario__merda__',
    'piatto~di~merda',
    "quell'imbecille",
    'StronzoAbc',
    'xxCazzo',
    'CUOCO_STRONZO',
    'str0nz0_abc',
    'xx.m3rd4',
    'fuck_you',
    // Blasphemies added to the library's Italian list, spaced, joined, in digits
    'porco dio',
    'Dio cane!',
    'porcodio',
    'porca_madonna',
    'p0rc0 d10',
    'PorcoDio',
  ])('refuses %j', (text) => {
    expect(hasBannedWords(text)).toBe(true);
  });

  // Some samples pass because their word is left out of the lists ("pesce", "finocchio"), others
  // because whole words are compared ("Scunthorpe", "classic"). In "3 porzioni" the 3 touches no
  // letter, so it is not read as an e.
  it.each([
    'Pesce spada alla griglia',
    'Cozze alla tarantina',
    'Fave e cicoria',
    'Quaglie arrosto, quaglia ripiena',
    'Finocchio gratinato',
    'Pasta e piselli, pisello fresco',
    'Sbattere le uova e montare la panna',
    'Pizza regina',
    'Ditalino con le cozze',
    'Pane con la biga',
    'Pecorino romano e ricotta pecorina',
    'Spaghetti alla puttanesca',
    'Cazzuola di maiale',
    'Culatello di Zibello',
    'Vacca rossa, porchetta, porcini',
    'Passatelli, tortellini, mortadella',
    'Figatelli, fichi, fegato',
    'Scopa e tressette',
    'Soccia che buono!',
    '3 porzioni da 10 euro',
    'Chicken breasts, pork butt, sea bass',
    'Cocktail di gamberi, classic burger, assorted',
    'Scunthorpe pudding',
    // Nicknames and texts whose words are joined by signs or by case
    'nonna_lucia',
    'chef_marco',
    'giulia_cucina',
    'sofia_dolci',
    'paolo_nuovo',
    'rita_in_ferie',
    'mario_rossi',
    'anna_bianchi',
    'pesce_spada.fresco',
    'cozze-e-vongole',
    'la_porchetta_di_ariccia',
    'FinocchioGratinato',
    'NonnaLucia',
    "Pan di Spagna all'amatriciana, dell'orto, sant'Anna",
    'Cous-cous, agro-dolce, pan-di-spagna',
    'Parmigiano D.O.P., Lardo I.G.P.',
    "Fish'n'chips and rock'n'roll",
    "Grandma's hit recipe, it's hot",
    'McDonald, iPhone, TiramisùDellaNonna',
    'Porco arrosto, Dio che buono!',
    'Porca miseria che fame',
  ])('lets %j through', (text) => {
    expect(hasBannedWords(text)).toBe(false);
  });

  it('lets every text of the demo neighbourhood through', () => {
    const texts = [
      ...DEMO_PEOPLE.flatMap((p) => [p.nickname, p.first, p.last, p.street]),
      ...DISHES.flatMap(([, name, description]) => [name, description]),
      ...COMMENTS,
    ];
    // Comparing the filtered list with an empty one makes a failure show the refused texts
    // themselves.
    expect(texts.filter(hasBannedWords)).toEqual([]);
  });
});
