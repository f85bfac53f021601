/**
 * The user's own allergy profile: the allergens of the catalogue that the
 * user marked, kept on this phone only (the persistent settings scope) and
 * never sent to the service. The dish page warns and the order form asks
 * before a dish that may contain one of them is ordered.
 */
import type { Settings } from '../frame/types';
import type { Answer } from '../service/types';
import { allergens, isenabled, type Allergen } from './allergensdb';

/** The settings key: the marked allergen codes, in catalogue order, separated by commas. */
export const ALLERGY_PROFILE_KEY = 'zestra.allergies';

/** How a warning names each allergen inside a sentence (the catalogue names are labels). */
const SHORT_NAMES: Readonly<Record<string, string>> = {
  glutine: 'glutine',
  crostacei: 'crostacei',
  uova: 'uova',
  pesce: 'pesce',
  arachidi: 'arachidi',
  soia: 'soia',
  lattosio: 'latte',
  guscio: 'frutta a guscio',
  sedano: 'sedano',
  senape: 'senape',
  sesamo: 'sesamo',
  solfiti: 'solfiti',
  lupini: 'lupini',
  molluschi: 'molluschi',
};

/** The marked codes; codes the catalogue does not know (an older or edited value) are ignored. */
export function readmarked(settings: Settings): Set<string> {
  const stored = (settings.get(ALLERGY_PROFILE_KEY) ?? '').split(',');
  return new Set(allergens.filter(({ code }) => stored.includes(code)).map(({ code }) => code));
}

/** Stores the marked codes in catalogue order; none marked removes the key. */
export function writemarked(settings: Settings, marked: ReadonlySet<string>): void {
  const codes = allergens.filter(({ code }) => marked.has(code)).map(({ code }) => code);
  settings.set(ALLERGY_PROFILE_KEY, codes.length > 0 ? codes.join(',') : undefined);
}

/**
 * The marked allergens that the dish at `prefix` of the answer may contain, in
 * catalogue order. Allergens the answer names that the catalogue lacks count
 * for nothing: only catalogue codes can have been marked.
 */
export function markedindish(
  marked: ReadonlySet<string>,
  answer: Answer,
  prefix: string,
): Allergen[] {
  if (marked.size === 0) return [];
  return allergens.filter(({ code }) => marked.has(code) && isenabled(code, answer, prefix));
}

/** "glutine", "glutine e latte", "glutine, uova e latte". */
export function allergenlist(found: readonly Allergen[]): string {
  const names = found.map(({ code }) => SHORT_NAMES[code] ?? code);
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} e ${names.at(-1) ?? ''}`;
}

/** The dish page's warning line. */
export function allergywarning(found: readonly Allergen[]): string {
  return `Attenzione: può contenere ${allergenlist(found)}, che hai segnato tra le tue allergie.`;
}

/** The order form's question before a dish with marked allergens is ordered. */
export const ALLERGY_CONFIRM_TITLE = 'Attenzione';
export const ALLERGY_CONFIRM_BUTTONS = ['Ordina comunque', 'Annulla'] as const;

export function allergyquestion(found: readonly Allergen[]): string {
  return `Questo piatto può contenere ${allergenlist(found)}, che hai segnato tra le tue allergie. Vuoi ordinarlo comunque?`;
}
