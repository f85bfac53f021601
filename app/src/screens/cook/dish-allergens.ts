/**
 * The dish editor's allergen list reads as what the dish contains: each row
 * says "contiene" or "non contiene" in words beside its tick, and the cook
 * confirms the list by name before a new dish, or a change to it, is saved.
 */
import { allergens, type Allergen } from '../../catalog/allergensdb';
import { setcheckbox } from '../../catalog/checkbox';

export const CONTAINS_TITLE = 'Attenzione';
export const CONTAINS_BUTTONS = ['Confermo', 'Correggi'] as const;
const CONTAINS_NONE = 'Il piatto non contiene nessuno dei 14 allergeni. Confermi?';
const STATE_CLASS = 'allergen-state';

/** A catalogue name without its "e prodotti a base di …" tail: "Uova", "Frutta a guscio". */
function headname(name: string): string {
  return name.replace(/ e prodotti a base di .*$/, '');
}

/**
 * The marked allergens by name, in catalogue order, joined by commas: every
 * one but the last by its head word, the last by its whole name, so that the
 * "e" inside the names is never mistaken for the join ("Uova, Latte e
 * prodotti a base di latte").
 */
export function containslist(marked: readonly Allergen[]): string {
  return marked.map(({ name }, i) => (i < marked.length - 1 ? headname(name) : name)).join(', ');
}

/** The question asked before the dish is saved, for the marked codes. */
export function containsquestion(codes: ReadonlySet<string>): string {
  const marked = allergens.filter(({ code }) => codes.has(code));
  if (marked.length === 0) return CONTAINS_NONE;
  return `Il piatto contiene: ${containslist(marked)}. Confermi gli allergeni?`;
}

/** Sets a row's toggle and the words beside it. */
export function setcontains(toggle: HTMLButtonElement, value: string): void {
  setcheckbox(toggle, value);
  const state = toggle.parentElement?.querySelector(`.${STATE_CLASS}`);
  if (state) state.textContent = value === 'Y' ? 'contiene' : 'non contiene';
}

/**
 * One row: the toggle, labelled with the allergen's name alone, and the state
 * in words. The words repeat what the toggle's pressed state already tells
 * assistive technology, so they are hidden from it.
 */
export function containsrow(doc: Document, toggle: HTMLButtonElement): HTMLLIElement {
  const state = doc.createElement('span');
  state.className = STATE_CLASS;
  state.setAttribute('aria-hidden', 'true');
  const row = doc.createElement('li');
  row.append(toggle, state);
  return row;
}
