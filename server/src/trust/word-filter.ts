import { Profanity, profaneWords } from '@2toad/profanity';
import unhomoglyph from 'unhomoglyph';

export const NOT_ALLOWED = 'Il testo contiene parole non ammesse.';

const LANGUAGES = ['it', 'en'];

/**
 * Words of the library's lists that are everyday Italian or English, above all in a kitchen
 * (fish, mussels, broad beans, quail, fennel, peas, beating eggs, whipping cream, chicken
 * breasts), or mild enough to stand in a dish's description: left out, so that no honest dish
 * is refused.
 */
const INNOCENT = [
  // Italian
  'ammucchiata',
  'bagnarsi',
  'balle',
  'battere',
  'biga',
  'bordello',
  'cadavere',
  'chiappa',
  'cozza',
  'ditalino',
  'fava',
  'finocchio',
  'ingoio',
  'mannaggia',
  'mona',
  'monta',
  'montare',
  'nave scuola',
  'palle',
  'palloso',
  'patacca',
  'pecorina',
  'pesce',
  'pippa',
  'pippone',
  'pisello',
  'pistolotto',
  'pomiciare',
  'pompa',
  'porca',
  'porca miseria',
  'porco',
  'quaglia',
  'regina',
  'rizzarsi',
  'ruffiano',
  'sbattere',
  'sbattersi',
  'sbrodolata',
  'soccia',
  'sega',
  'spagnola',
  'tirare',
  'topa',
  'vacca',
  'vangare',
  // English
  'bloody',
  'breasts',
  'bum',
  'butt',
  'butts',
  'cock',
  'cox',
  'flange',
  'hoar',
  'lust',
  'lusting',
  'muff',
  'pawn',
  'wang',
  'willies',
  'willy',
];

/**
 * Common Italian blasphemies the library's Italian list lacks (it has "porca madonna" and
 * "porco zio" but not these), added to its list rather than kept as a list of our own. Each
 * multi-word entry of either list is also matched written as one word ("porcodio").
 */
const ADDED = [
  'porco dio',
  'dio porco',
  'dio cane',
  'dio can',
  'dio bestia',
  'dio boia',
  'dio maiale',
  'porco cristo',
  'madonna maiala',
];

/** Digits and signs written for letters ("m3rd4", "a$$"); a one stands for an i or an l. */
const LEET: Record<string, string> = {
  '0': 'o',
  '3': 'e',
  '4': 'a',
  '5': 's',
  '7': 't',
  '@': 'a',
  $: 's',
  '!': 'i',
  '+': 't',
};

/**
 * The form both the lists and the texts are compared in: compatibility form, lower case,
 * Unicode's confusable skeleton (Cyrillic or Greek letters that look Latin become Latin), and
 * no accents.
 */
export function fold(text: string): string {
  const lower = text.normalize('NFKC').toLowerCase().normalize('NFD');
  return unhomoglyph(lower).normalize('NFD').toLowerCase().replace(/\p{M}/gu, '');
}

/** "cazzzzo" and "merdaaa" to "cazzo" and "merda"'s single-letter form "cazo", "merda". */
const squeeze = (text: string): string => text.replace(/(\p{L})\1+/gu, '$1');
const STRETCHED = /(\p{L})\1\1/u;

/**
 * The words a nickname or a text joins by signs ("stronzo_abc", "xx.cazzo", "quell'imbecille")
 * or by case ("StronzoAbc") set apart. An English "'s" stays on its word, so that "Mum's hit"
 * does not read as the spaced-out "s hit" of the English list.
 */
const apart = (text: string): string =>
  text
    .normalize('NFKC')
    .replace(/(?<=\p{Ll})(?=\p{Lu})|(?<=\p{Lu})(?=\p{Lu}\p{Ll})/gu, ' ')
    .replace(/['’](?=s(?![\p{L}\p{N}]))/giu, '')
    .replace(/[^\p{L}\p{N}\p{M}]+/gu, ' ');

/**
 * What a text is checked as, each reading both with signs between letters dropped
 * ("m.e.r.d.a", "c-a-z-z-o") and with them as word breaks ("stronzo_abc"): letters spelt out
 * one by one joined ("c a z z o"), and each digit or sign that stands for a letter read as that
 * letter, or digits read as spaces.
 */
function readings(text: string): string[] {
  const read = (raw: string): string =>
    fold(raw)
      .replace(/(?<=\p{L})[^\p{L}\p{N}\s]+(?=\p{L})/gu, '')
      .replace(/(?<![\p{L}\p{N}])\p{L}(?:[^\p{L}\p{N}]+\p{L}(?![\p{L}\p{N}])){2,}/gu, (run) =>
        run.replace(/[^\p{L}]+/gu, ''),
      );
  // Only signs within or beside a word's letters stand for letters: "3 porzioni" stays.
  const leet = (one: string): string =>
    text.replace(/(?<=\p{L}[\p{L}\d@$!+]*)[\d@$!+]+|[\d@$!+]+(?=[\d@$!+]*\p{L})/gu, (run) =>
      [...run].map((c) => (c === '1' ? one : (LEET[c] ?? c))).join(''),
    );
  // Digits around a word ("stronzo77") part it from the rest.
  const parted = text.replace(/\d+/g, ' ');
  const variants = [text, leet('i'), leet('l'), parted];
  return [...new Set(variants.flatMap((variant) => [read(variant), read(apart(variant))]))];
}

function filterOf(transform: (word: string) => string): Profanity {
  const filter = new Profanity({
    languages: LANGUAGES,
    wholeWord: true,
    unicodeWordBoundaries: true,
  });
  const innocent = new Set(INNOCENT.map(transform));
  filter.removeWords(INNOCENT);
  const listed = LANGUAGES.flatMap((language) => profaneWords.get(language) ?? []);
  const words = [...listed, ...ADDED].filter((w) => !INNOCENT.includes(w));
  const joined = words.filter((w) => w.includes(' ')).map((w) => w.replace(/ /g, ''));
  filter.addWords(
    [...new Set([...words, ...joined].map(transform))].filter(
      (w) => !innocent.has(w) && w.trim() !== '',
    ),
  );
  return filter;
}

let filters: { plain: Profanity; squeezed: Profanity } | null = null;

/** Whether a text others will read holds a word of the Italian or English lists. */
export function hasBannedWords(text: string): boolean {
  filters ??= { plain: filterOf(fold), squeezed: filterOf((w) => squeeze(fold(w))) };
  const { plain, squeezed } = filters;
  return readings(text).some(
    (reading) =>
      plain.exists(reading) || (STRETCHED.test(reading) && squeezed.exists(squeeze(reading))),
  );
}
