/**
 * The dish editor: a new dish or one of the cook's own, sent whole with its
 * picture. Every entry starts from a blank form, so nothing unsaved survives.
 */
import { allergens, isenabled } from '../../catalog/allergensdb';
import { checkbox, setcheckbox } from '../../catalog/checkbox';
import * as country from '../../catalog/country';
import { all as enablers } from '../../catalog/enabler';
import { cssUrl } from '../../frame/css-url';
import { readdecimal } from '../../frame/decimal';
import { moneytext, roundHalfUp, shortnum } from '../../frame/numbers';
import { ispositive } from '../../service/session';
import { formtext } from '../../service/urlencode';
import { get } from '../../service/xpath';
import type { Answer, FormFields } from '../../service/types';
import type { ScreenDeps } from '../deps';
import { parsenum } from '../eat/pricing';
import { field } from '../eat/view';
import { markinvalid } from '../invalid-field';
import { choosephoto } from '../photo-choice';
import { builddishoptions } from './dish-courses';
import {
  CONTAINS_BUTTONS,
  CONTAINS_TITLE,
  containsquestion,
  containsrow,
  setcontains,
} from './dish-allergens';
import './profile-editmeal.css';

const NO_PICTURE = 'images/piatto.png';
const NEW_CAPTION = 'images/carica.png';
const EDIT_CAPTION = 'images/mealmodifica.png';
const ALLERGENS_AT = '/response/meal/allergens';
const TOGGLE_PREFIX = 'profile_editmeal_contain_';

export interface ProfileEditmealScreen {
  open(id?: string): void;
  enter(): void;
  reset(): void;
  buildallergens(answer?: Answer): number;
  swapallergens(toggle: HTMLButtonElement): void;
  chooseavatar(): void;
  loadavatar(picture: string): void;
  err(text: string): void;
  save(): void;
}

const PRICE_NOT_A_NUMBER = 'Il prezzo deve essere un numero, per esempio 7,50';
const NO_COURSE = 'Scegli la portata del piatto.';

/**
 * The price field's text ("7,20" or "7.20") as whole cents, halves up after
 * the product in floating point: "4.555" gives 456. NaN when it is no number.
 */
export function pricecents(text: string): number {
  return roundHalfUp((readdecimal(text) ?? NaN) * 100);
}

export function createProfileEditmealScreen(deps: ScreenDeps): ProfileEditmealScreen {
  const { document: doc, menu, pages, session, utils } = deps;
  const id = (name: string) => `profile_editmeal_${name}`;
  const view = {
    caption: field(doc, id('avatarloadimg'), 'img'),
    picture: field(doc, id('avatar_button'), 'button'),
    filename: field(doc, id('avatar_filename'), 'input'),
    name: field(doc, id('name'), 'input'),
    description: field(doc, id('description')) as HTMLTextAreaElement,
    course: field(doc, id('course'), 'select'),
    country: field(doc, id('country'), 'select'),
    price: field(doc, id('price'), 'input'),
    allergens: field(doc, id('allergens'), 'button'),
    list: field(doc, id('allergens_ctr'), 'ul'),
    save: field(doc, id('savebtn'), 'button'),
  };
  const enabler = enablers.map(
    ({ code }) => [code, field(doc, id(`enable_${code}`), 'button')] as const,
  );
  /** The dish being edited; none for a new dish. */
  let dish: string | undefined;
  /** The allergen toggles of this entry, by allergen code. */
  const toggles = new Map<string, HTMLButtonElement>();
  /** The allergen values as the entry began (the loaded dish's), to tell a change apart. */
  let loadedallergens = '';
  const visit = deps.visits.create('profile_editmeal');
  const page = doc.getElementById('profile_editmeal');

  function showlist(open: boolean): void {
    setcheckbox(view.allergens, open ? 'Y' : 'N');
    view.list.hidden = !open;
    view.allergens.setAttribute('aria-expanded', String(open));
  }

  /** The marked allergens' codes. */
  function marked(): Set<string> {
    return new Set([...toggles].filter(([, toggle]) => toggle.value === 'Y').map(([code]) => code));
  }

  const allergenvalues = (): string =>
    contained()
      .map(([, value]) => value)
      .join('');

  function contained(): FormFields {
    return allergens.map(
      ({ code }) => [`contain_${code}`, toggles.get(code)?.value ?? 'N'] as const,
    );
  }

  function fill(answer: Answer): void {
    const meal = (path: string) => get(`/response/meal/${path}`, answer);
    view.caption.src = EDIT_CAPTION;
    view.save.textContent = 'modifica';
    const avatar = meal('avatar');
    view.picture.style.backgroundImage = avatar ? cssUrl(avatar) : 'none';
    view.filename.value = '';
    view.name.value = meal('name');
    view.description.value = meal('description');
    builddishoptions(meal('course'), view.course);
    for (const [code, toggle] of enabler) setcheckbox(toggle, meal(`enable_${code}`));
    country.buildselectoptions(meal('country'), view.country);
    const cents = parsenum(meal('price'));
    view.price.value = Number.isFinite(cents) ? moneytext(cents / 100) : '';
    if (screen.buildallergens(answer) > 0) showlist(true);
    loadedallergens = allergenvalues();
    menu.update('profile_editmeal', answer);
    visit.done();
  }

  /**
   * Only a taken dish goes back. A refusal is told with the service's reason
   * (also when the editor was left meanwhile); the form stays as typed.
   */
  function saved(late: boolean, answer: Answer): void {
    visit.done();
    if (!ispositive(answer, 'meal_save')) screen.err(get('/response/description', answer));
    else if (!late) pages.pop();
  }

  const screen: ProfileEditmealScreen = {
    open(identifier) {
      dish = identifier === '' ? undefined : identifier;
      pages.push('profile_editmeal');
    },

    reset() {
      visit.renew();
      view.list.replaceChildren();
      toggles.clear();
      loadedallergens = '';
      showlist(false);
      view.picture.style.backgroundImage = cssUrl(NO_PICTURE);
      view.filename.value = '';
      markinvalid(page, null);
      view.name.value = '';
      view.description.value = '';
      builddishoptions('', view.course);
      for (const [, toggle] of enabler) setcheckbox(toggle, 'N');
      country.buildselectoptions('IT', view.country);
      view.price.value = '5,00';
    },

    enter() {
      screen.reset();
      visit.wait();
      if (dish !== undefined) {
        session.ajax(
          'meal_detailmine',
          formtext([['id', dish]]),
          visit.keep(fill),
          visit.keep(() => pages.noconnection()),
        );
        return;
      }
      view.caption.src = NEW_CAPTION;
      view.save.textContent = 'aggiungi';
      screen.buildallergens();
      showlist(true);
      visit.done();
    },

    buildallergens(answer) {
      let on = 0;
      toggles.clear();
      const rows = allergens.map(({ code, name }) => {
        const toggle = doc.createElement('button');
        toggle.type = 'button';
        toggle.id = TOGGLE_PREFIX + code;
        toggle.className = 'checkbox';
        toggle.textContent = name;
        const yes =
          dish === undefined || (answer !== undefined && isenabled(code, answer, ALLERGENS_AT));
        const row = containsrow(doc, toggle);
        setcontains(toggle, yes ? 'Y' : 'N');
        if (yes) on += 1;
        toggles.set(code, toggle);
        return row;
      });
      view.list.replaceChildren(...rows);
      return on;
    },

    swapallergens(toggle) {
      checkbox(toggle);
      showlist(toggle.value === 'Y');
    },

    chooseavatar() {
      choosephoto(utils, screen.loadavatar);
    },

    loadavatar(picture) {
      view.filename.value = picture;
      view.picture.style.backgroundImage = cssUrl(picture);
    },

    err(text) {
      utils.alert('Attenzione', text);
    },

    save() {
      const wrong = (field: HTMLElement, text: string): void => {
        markinvalid(page, field, text);
        screen.err(text);
      };
      if (view.name.value.length < 2) {
        wrong(view.name, 'Devi inserire un nome!');
        return;
      }
      if (view.course.value === '') {
        wrong(view.course, NO_COURSE);
        return;
      }
      const cents = pricecents(view.price.value);
      if (Number.isNaN(cents)) {
        wrong(view.price, PRICE_NOT_A_NUMBER);
        return;
      }
      markinvalid(page, null);
      // A new dish, or a change to its allergens, is saved only once the cook
      // has read back, by name, what the dish is said to contain.
      if (dish === undefined || allergenvalues() !== loadedallergens) {
        utils.confirm(
          CONTAINS_TITLE,
          containsquestion(marked()),
          visit.keep((yes: boolean) => (yes ? send() : correct())),
          CONTAINS_BUTTONS,
        );
        return;
      }
      send();
    },
  };

  /** "Correggi": nothing is saved; the list opens and comes into view from its toggle down. */
  function correct(): void {
    showlist(true);
    view.allergens.scrollIntoView?.({ block: 'start' });
    view.list.querySelector('button')?.focus();
  }

  function send(): void {
    const cents = pricecents(view.price.value);
    visit.wait();
    const fields: FormFields = [
      ['id', dish ?? false],
      ['name', view.name.value],
      ['description', view.description.value],
      ['course', view.course.value],
      ['country', view.country.value],
      ...enabler.map(([code, toggle]) => [`enable_${code}`, toggle.value] as const),
      ['price', shortnum(cents)],
      ['avatar_filename', view.filename.value],
      ...contained(),
    ];
    session.ajax(
      'meal_save',
      formtext(fields),
      visit.tell(saved),
      visit.keep(() => pages.noconnection()),
      true,
      'avatar_filedata',
      view.filename.value,
    );
  }

  view.picture.addEventListener('click', screen.chooseavatar);
  view.allergens.addEventListener('click', () => screen.swapallergens(view.allergens));
  for (const [, toggle] of enabler) toggle.addEventListener('click', () => checkbox(toggle));
  // One listener for the allergen rows, which are rebuilt on every entry; a tap
  // on a row's words counts as a tap on its toggle.
  view.list.addEventListener('click', (event) => {
    const row = (event.target as Element | null)?.closest?.('li');
    const toggle = row?.querySelector('button');
    if (toggle) setcontains(toggle, toggle.value === 'N' ? 'Y' : 'N');
  });
  view.save.addEventListener('click', screen.save);
  return screen;
}
