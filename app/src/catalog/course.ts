/** Dish courses: the codes the service stores, the names shown, the search form's pictures. */
import type { SearchFilter } from './search-filter';
import { buildsearchitems, findname, itemcode, markselected, type CatalogRow } from './search-form';

/** The row with the empty code stands for every course: it asks for no course filter. */
export const all: readonly CatalogRow[] = [
  { code: 'A', name: 'antipasto', image: 'images/shrimp.png' },
  { code: 'U', name: 'piatto unico', image: 'images/pizza.png' },
  { code: 'F', name: 'primo', image: 'images/noodles.png' },
  { code: 'D', name: 'dessert', image: 'images/cupcake.png' },
  { code: 'S', name: 'secondo', image: 'images/chicken.png' },
  { code: '', name: 'Tutti', image: 'images/dish.png' },
];

export function buildselectoptions(value: string, select: HTMLSelectElement): void {
  select.replaceChildren();
  for (const row of all) {
    const option = select.ownerDocument.createElement('option');
    option.value = row.code;
    option.textContent = row.name;
    select.append(option);
    if (row.code === value) option.selected = true;
  }
}

/** Choosing a course: tapping the chosen item again keeps it chosen. */
export function click(item: HTMLElement, filter: SearchFilter): void {
  filter.set(itemcode(item));
  const list = item.parentElement;
  if (list !== null) markselected(list, item);
}

export function buildsearchform(value: string, list: HTMLElement, filter: SearchFilter): void {
  buildsearchitems(all, value, list, filter, click);
}

export function getname(code: string): string | false {
  return findname(all, code);
}
