/** The dish editor's course list; it lives with the editor, loaded on first use. */
import { all } from '../../catalog/course';

/**
 * The dish editor's list: the five courses a dish can be of ("Tutti" is a
 * search filter, not a course), after a first choice that asks for one and
 * stays selected until a course is chosen.
 */
export function builddishoptions(value: string, select: HTMLSelectElement): void {
  const ask = select.ownerDocument.createElement('option');
  ask.value = '';
  ask.textContent = 'scegli la portata';
  select.replaceChildren(ask);
  for (const row of all) {
    if (row.code === '') continue;
    const option = select.ownerDocument.createElement('option');
    option.value = row.code;
    option.textContent = row.name;
    select.append(option);
    if (row.code === value) option.selected = true;
  }
}
