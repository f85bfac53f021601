/**
 * Suitability tags (the kinds of diner a dish suits). The codes also name the
 * dish's Y/N fields on the wire: `enable_` + code.
 */
import type { SearchFilter } from './search-filter';
import { buildsearchitems, findname, itemcode, markselected, type CatalogRow } from './search-form';

export const all: readonly CatalogRow[] = [
  { code: 'celiac', name: 'celiaci', image: 'images/glutenfree.png' },
  { code: 'vegetarian', name: 'vegetariani', image: 'images/vegetarian.png' },
  { code: 'vegan', name: 'vegani', image: 'images/vegan.png' },
  { code: 'children', name: 'bambini', image: 'images/baby.png' },
  { code: 'light', name: 'light', image: 'images/light.png' },
];

/** At most one tag is chosen: tapping the chosen one clears the filter. */
export function click(item: HTMLElement, filter: SearchFilter): void {
  const code = itemcode(item);
  const list = item.parentElement;
  if (filter.get() === code) {
    filter.set('');
    if (list !== null) markselected(list, undefined);
    return;
  }
  filter.set(code);
  if (list !== null) markselected(list, item);
}

export function buildsearchform(value: string, list: HTMLElement, filter: SearchFilter): void {
  buildsearchitems(all, value, list, filter, click);
}

export function getname(code: string): string | false {
  return findname(all, code);
}
