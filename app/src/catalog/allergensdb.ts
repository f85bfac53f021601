/** The fourteen allergens that European food labelling requires to be declared, in form order. */
import { count, get } from '../service/xpath';
import type { Answer } from '../service/types';

export interface Allergen {
  readonly code: string;
  readonly name: string;
}

export const allergens: readonly Allergen[] = [
  { code: 'glutine', name: 'Cereali contententi glutine' },
  { code: 'crostacei', name: 'Crostacei e prodotti a base di crostacei' },
  { code: 'uova', name: 'Uova e prodotti a base di uova' },
  { code: 'pesce', name: 'Pesce e prodotti a base di pesce' },
  { code: 'arachidi', name: 'Arachidi e prodotti a base di arachidi' },
  { code: 'soia', name: 'Soia e prodotti a base di soia' },
  { code: 'lattosio', name: 'Latte e prodotti a base di latte' },
  { code: 'guscio', name: 'Frutta a guscio' },
  { code: 'sedano', name: 'Sedano e prodotti a base di sedano' },
  { code: 'senape', name: 'Senape e prodotti a base di senape' },
  { code: 'sesamo', name: 'Semi di sesamo e prodotti a base di semi di sesamo' },
  { code: 'solfiti', name: 'Anidride solforosa e solfiti' },
  { code: 'lupini', name: 'Lupini e prodotti a base di lupini' },
  { code: 'molluschi', name: 'Molluschi e prodotti a base di molluschi' },
];

/** True when an `allergen` child of the element at `prefix` holds exactly the code. */
export function isenabled(code: string, answer: Answer, prefix: string): boolean {
  const total = count(`${prefix}/allergen`, answer);
  for (let i = 1; i <= total; i += 1) {
    if (get(`${prefix}/allergen[${i}]`, answer) === code) return true;
  }
  return false;
}
