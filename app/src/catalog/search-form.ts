/**
 * The picture lists of the search form, shared by courses and suitability
 * tags: one `li` per row carrying its code, with a real button inside so the
 * list works from the keyboard and tells assistive technology what is chosen.
 */
import type { SearchFilter } from './search-filter';

export interface CatalogRow {
  readonly code: string;
  readonly name: string;
  readonly image: string;
}

export type ItemClick = (item: HTMLElement, filter: SearchFilter) => void;

/** Puts the selected mark on exactly the given item (or on none), with its pressed state. */
export function markselected(list: Element, chosen: Element | undefined): void {
  for (const item of Array.from(list.children)) {
    const on = item === chosen;
    item.classList.toggle('selected', on);
    item.querySelector('button')?.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

export function buildsearchitems(
  rows: readonly CatalogRow[],
  value: string,
  list: HTMLElement,
  filter: SearchFilter,
  click: ItemClick,
): void {
  const doc = list.ownerDocument;
  list.replaceChildren();
  let chosen: HTMLElement | undefined;
  for (const row of rows) {
    const item = doc.createElement('li');
    item.dataset['code'] = row.code;
    const button = doc.createElement('button');
    button.type = 'button';
    const picture = doc.createElement('img');
    picture.src = row.image;
    picture.alt = '';
    const caption = doc.createElement('span');
    caption.textContent = row.name.toUpperCase();
    button.append(picture, caption);
    item.append(button);
    item.addEventListener('click', () => click(item, filter));
    list.append(item);
    if (row.code === value && chosen === undefined) chosen = item;
  }
  markselected(list, chosen);
}

export function itemcode(item: HTMLElement): string {
  return item.dataset['code'] ?? '';
}

export function findname(rows: readonly CatalogRow[], code: string): string | false {
  return rows.find((row) => row.code === code)?.name ?? false;
}
