import { describe, expect, it } from 'vitest';
import { hasBannedWords } from './word-filter.js';

describe('the word filter', () => {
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
  ])('refuses %j', (text) => {
    expect(hasBannedWords(text)).toBe(true);
  });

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
  ])('lets %j through', (text) => {
    expect(hasBannedWords(text)).toBe(false);
  });
});
