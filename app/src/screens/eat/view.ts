/** Small view helpers shared by the eater's screens. */
import type { ScreenDeps } from '../deps';
import { cssUrl } from '../../frame/css-url';
import { eurotext } from '../../frame/numbers';
import type { Location } from '../../location/types';
import type { Visit } from '../visit-guard';

interface Tags {
  button: HTMLButtonElement;
  input: HTMLInputElement;
  select: HTMLSelectElement;
  ul: HTMLUListElement;
  img: HTMLImageElement;
  form: HTMLFormElement;
}

/**
 * The element with the given id; with a tag name, checked to be of that kind.
 * Tag names rather than classes, so that documents of another window (tests) pass.
 * A missing element is a fault of the page document, found when the screen is built.
 */
export function field(doc: Document, id: string): HTMLElement;
export function field<K extends keyof Tags>(doc: Document, id: string, tag: K): Tags[K];
export function field(doc: Document, id: string, tag?: keyof Tags): HTMLElement {
  const element = doc.getElementById(id);
  if (element === null || (tag !== undefined && element.localName !== tag)) {
    throw new Error(`page element #${id}${tag === undefined ? '' : ` (${tag})`} is missing`);
  }
  return element as HTMLElement;
}

/** Shows a picture address from the service as the element's background. */
export function setbackground(element: HTMLElement, address: string): void {
  element.style.backgroundImage = cssUrl(address);
}

/**
 * Shows an amount in cents as the money text ("5,50 €"), its euro sign in an
 * element of its own for its look; nothing when the amount is not a number.
 */
export function showmoney(element: HTMLElement, cents: number): void {
  const text = eurotext(cents);
  if (text === '') {
    element.replaceChildren();
    return;
  }
  const sign = element.ownerDocument.createElement('span');
  sign.className = 'euro';
  sign.textContent = '€';
  element.replaceChildren(text.slice(0, -1), sign);
}

/**
 * No dish is chosen: the alert under the screen's title, the overlay closed and
 * back one page.
 */
export function nodishchosen(
  { utils, pages }: Pick<ScreenDeps, 'utils' | 'pages'>,
  visit: Visit,
  title: 'Attenzione' | 'Errore',
): void {
  utils.alert(title, 'Devi selezionare un piatto');
  visit.done();
  pages.pop();
}

/**
 * Asks the device position with an error handler of its own (no alerts): the
 * eater's screens go on without a position when there is none.
 */
export function withposition(
  location: Location,
  then: (latitude?: number, longitude?: number) => void,
): void {
  location.getposition(
    (latitude, longitude) => then(latitude, longitude),
    () => then(),
  );
}
