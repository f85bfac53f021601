/**
 * "Le mie allergie": one toggle per allergen of the catalogue, in catalogue
 * order. Every tap is saved at once on this phone; nothing goes to the service.
 */
import { allergens } from '../../catalog/allergensdb';
import { readmarked, writemarked } from '../../catalog/allergy-profile';
import { checkbox, setcheckbox } from '../../catalog/checkbox';
import type { ScreenDeps } from '../deps';

export const ALLERGY_TOGGLE_PREFIX = 'profile_allergies_';

export function createProfileAllergiesScreen(deps: ScreenDeps) {
  const { document: doc, settings, menu } = deps;
  const list = doc.getElementById('profile_allergies_list');

  function toggle(code: string, name: string, marked: ReadonlySet<string>): HTMLLIElement {
    const button = doc.createElement('button');
    button.type = 'button';
    button.id = ALLERGY_TOGGLE_PREFIX + code;
    button.className = 'checkbox';
    button.textContent = name;
    setcheckbox(button, marked.has(code) ? 'Y' : 'N');
    button.addEventListener('click', () => {
      checkbox(button);
      // Read again: another page may have changed the profile since this one was built.
      const now = readmarked(settings);
      if (button.value === 'Y') now.add(code);
      else now.delete(code);
      writemarked(settings, now);
    });
    const row = doc.createElement('li');
    row.append(button);
    return row;
  }

  return {
    /** The toggles show what is stored, every time the page is entered. */
    enter(): void {
      const marked = readmarked(settings);
      list?.replaceChildren(...allergens.map(({ code, name }) => toggle(code, name, marked)));
      menu.update('profile_allergies');
    },
  };
}
