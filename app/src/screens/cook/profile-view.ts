/** The profile editor: the signed-in user's record, address, password, picture and cook terms. */
import { checkbox, setcheckbox } from '../../catalog/checkbox';
import { cssUrl } from '../../frame/css-url';
import { optionaldecimal, SUPPLEMENT_NOT_A_NUMBER } from '../../frame/decimal';
import { shortnum } from '../../frame/numbers';
import { ispositive } from '../../service/session';
import type { GeocodeResult } from '../../location/types';
import type { Answer, FormFields } from '../../service/types';
import { formtext } from '../../service/urlencode';
import { get } from '../../service/xpath';
import type { ScreenDeps } from '../deps';
import { field } from '../eat/view';
import { bindChangeOrBlur } from '../field-events';
import { choosephoto } from '../photo-choice';
import { createBlockedList } from './profile-blocked';
import './profile-view.css';
import { cannotcall, includeavatar } from '../entry-guard';
import { failedaddition, refusedaddition } from '../additions';

const TEXTS = [
  'avatar_filename',
  'nickname',
  'password',
  'password2',
  'mail',
  'phone',
  'firstname',
  'lastname',
  'citofono',
  'address',
  'latitude',
  'longitude',
  'zipcode',
  'town',
  'ssn',
  'paypal_mail',
  'supplement',
] as const;
type Text = (typeof TEXTS)[number];

const TOGGLES = ['isavailable', 'enable_takeaway', 'enable_send'] as const;
type Toggle = (typeof TOGGLES)[number];

/** Text fields filled with the record's element of the same name, as it stands. */
const AS_GIVEN = [
  'nickname',
  'mail',
  'phone',
  'firstname',
  'lastname',
  'citofono',
  'address',
  'zipcode',
  'town',
  'ssn',
  'paypal_mail',
] as const;

/** The fields of `profile_update`, in the order the service reads them. */
const SENT = [
  'firstname',
  'lastname',
  'mail',
  'phone',
  'ssn',
  'citofono',
  'address',
  'latitude',
  'longitude',
  'zipcode',
  'town',
  'country',
  'isavailable',
  'paypal_mail',
  'enable_takeaway',
  'enable_send',
  'supplement',
  'avatar_filename',
  'newpassword',
] as const;

/** Checked in this order after the password; only the first that fails is told. */
const RULES: ReadonlyArray<readonly [(value: (name: Text) => string) => boolean, string]> = [
  [(v) => v('citofono') !== '', 'Devi inserire il nome sul citofono!'],
  [(v) => v('address') !== '', 'Devi inserire un indirizzo!'],
  [(v) => v('town') !== '', 'Devi inserire una città!'],
  // A number field that holds no number reads as the empty text.
  [(v) => v('zipcode') !== '', 'Devi inserire un CAP!'],
  [(v) => v('latitude') !== '' && v('longitude') !== '', 'Devi inserire un indirizzo valido!'],
];

export const AVATAR_FILE_KEY = 'avatar_filedata';

const DELETE_QUESTION =
  'Vuoi eliminare il tuo account? I tuoi dati, i tuoi piatti e i tuoi preferiti saranno cancellati e non potrai recuperarli.';

/** A coordinate from the geocoder counts only when it is a number other than 0. */
function found(value: number | undefined): value is number {
  return value !== undefined && !Number.isNaN(value) && value !== 0;
}

/** Degrees from the record's ten-thousandths: empty gives 0, a text that is no number NaN. */
function degrees(text: string): string {
  return text === '' ? '0' : shortnum(parseFloat(text) / 10000);
}

/** Euros from the record's cents: no amount gives 2.5, none at all (0) the empty field. */
function supplementtext(cents: string): string {
  const euros = parseFloat(cents) / 100;
  if (Number.isNaN(euros)) return '2.5';
  return euros === 0 ? '' : shortnum(euros);
}

export function createProfileViewScreen(deps: ScreenDeps) {
  const { document: doc, location, menu, pages, screens, session, utils } = deps;
  const text = Object.fromEntries(
    TEXTS.map((name) => [name, field(doc, `profile_view_${name}`, 'input')]),
  ) as Record<Text, HTMLInputElement>;
  const toggle = Object.fromEntries(
    TOGGLES.map((name) => [name, field(doc, `profile_view_${name}`, 'button')]),
  ) as Record<Toggle, HTMLButtonElement>;
  const avatar = field(doc, 'profile_view_avatar_button', 'button');
  const block = field(doc, 'profile_view_indirizzo');
  const mark = block.querySelector('img');
  const cook = field(doc, 'profile_view_sectioncook');
  const meals = field(doc, 'profile_view_piattitot');
  const visit = deps.visits.create('profile_view');
  const blocked = createBlockedList(deps, visit);
  /**
   * Saves numbered as sent, and the one whose new password the session holds:
   * the service takes them in that order, so an answer of an earlier save
   * never replaces the password of a later one.
   */
  let saves = 0;
  let passwordsave = 0;

  function setlocated(located: boolean): void {
    block.classList.toggle('indirizzo_ok', located);
    block.classList.toggle('indirizzo', !located);
    if (mark) {
      mark.src = located ? 'images/indirizzo_ok.png' : 'images/indirizzo.png';
      mark.alt = located ? 'Indirizzo localizzato' : 'Indirizzo non localizzato';
    }
  }

  function fill(answer: Answer): void {
    const record = (name: string): string => get(`/response/customer/${name}`, answer);
    session.updateallavatars(record('avatar'));
    for (const name of AS_GIVEN) text[name].value = record(name);
    text.password.value = '';
    text.password2.value = '';
    text.latitude.value = degrees(record('latitude'));
    text.longitude.value = degrees(record('longitude'));
    for (const name of TOGGLES) setcheckbox(toggle[name], record(name));
    cook.hidden = toggle.isavailable.value !== 'Y';
    text.supplement.value = supplementtext(record('supplement'));
    meals.append(record('num_meals'));
    blocked.fill(answer);
    menu.update('profile_view', answer);
    visit.done();
    // The stored address is located again on every entry; fresh coordinates replace the stored ones.
    utils.defer(visit.keep(screen.address2gps), 1);
    if (record('need_autocheck') === 'Y') screens.profile_customercheck_new.openauto();
    if (get('/response/need_update', answer) === 'Y') pages.needsupdate();
  }

  /** The password rules apply only when either password field holds text. */
  function passwordbroken(): string | undefined {
    const { password, password2 } = text;
    if (password.value === '' && password2.value === '') return undefined;
    if (password.value.length < 8) return 'Devi inserire una password di almeno 8 caratteri!';
    if (password.value !== password2.value) return 'Le due password sono differenti!';
    return undefined;
  }

  function content(supplement: string, newpassword: string): FormFields {
    const value = (name: (typeof SENT)[number]): string => {
      if (name === 'country') return '';
      if (name === 'newpassword') return newpassword;
      if (name === 'supplement') return supplement;
      return name in toggle ? toggle[name as Toggle].value : text[name as Text].value;
    };
    return SENT.map((name) => [name, value(name)] as const);
  }

  /**
   * A taken password is handed to the session even when the user has left
   * the editor meanwhile (and saved again): the stored one must match the service's.
   */
  function saved(save: number, password: string, late: boolean, answer: Answer): void {
    visit.done();
    if (!ispositive(answer, 'profile_update')) {
      // The page keeps every field as typed, the chosen picture too.
      if (!late) screen.err(get('/response/description', answer));
      return;
    }
    if (password !== '' && save > passwordsave) {
      passwordsave = save;
      session.local_changepassword(password);
    }
    if (!late) pages.pop();
  }

  /**
   * The account is gone once the service says so: the user is signed out and told even when
   * they have left the editor meanwhile.
   */
  function deleted(late: boolean, answer: Answer): void {
    visit.done();
    if (ispositive(answer, 'account_delete')) {
      session.signout();
      utils.alert('Account eliminato', 'Il tuo account è stato eliminato.');
      return;
    }
    if (!late) refusedaddition(utils, answer);
  }

  function senddelete(): void {
    if (cannotcall(deps, visit)) return;
    visit.wait();
    session.ajax(
      'account_delete',
      // No fields of its own: the inner form text is "no", which travels as "false".
      false,
      visit.tell(deleted),
      visit.keep((status?: number) => {
        visit.done();
        failedaddition(utils, status);
      }),
    );
  }

  const screen = {
    reset(): void {
      visit.renew();
      session.updateallavatars();
      meals.replaceChildren();
      for (const name of [
        'avatar_filename',
        'password',
        'password2',
        'citofono',
        'address',
        'latitude',
        'longitude',
      ] as const) {
        text[name].value = '';
      }
      setlocated(false);
      cook.hidden = true;
      blocked.reset();
    },

    enter(): void {
      screen.reset();
      if (cannotcall(deps, visit)) return;
      visit.wait();
      const include = includeavatar(deps);
      session.ajax(
        'profile_get',
        formtext([['include_avatar', include]]),
        visit.keep(fill),
        visit.keep(() => pages.noconnection()),
      );
    },

    /** A lookup that finds nothing only changes the mark: the coordinates held stay. */
    address2gps(): void {
      const query = `${text.address.value} ${text.zipcode.value} ${text.town.value}`;
      location.geocode(
        query,
        visit.keep((result: GeocodeResult) => {
          if (found(result.lat)) text.latitude.value = shortnum(result.lat);
          if (found(result.lng)) text.longitude.value = shortnum(result.lng);
          setlocated(found(result.lat) && found(result.lng));
        }),
      );
    },

    updatecitofono(from: HTMLInputElement): void {
      text.citofono.value = from.value;
    },

    /** The cook's values stay in the hidden section and are sent all the same. */
    enablecook(button: HTMLButtonElement = toggle.isavailable): void {
      checkbox(button);
      cook.hidden = button.value !== 'Y';
    },

    chooseavatar(): void {
      choosephoto(utils, screen.loadavatar);
    },

    /** Nothing is sent until the save. */
    loadavatar(picture: string): void {
      text.avatar_filename.value = picture;
      avatar.style.backgroundImage = cssUrl(picture);
    },

    update(): void {
      visit.wait();
      const value = (name: Text): string => text[name].value;
      const supplement = optionaldecimal(text.supplement.value);
      const broken =
        passwordbroken() ??
        RULES.find(([holds]) => !holds(value))?.[1] ??
        (supplement === undefined ? SUPPLEMENT_NOT_A_NUMBER : undefined);
      if (broken !== undefined || supplement === undefined) {
        screen.err(broken);
        visit.done();
        return;
      }
      const save = (saves += 1);
      const newpassword = text.password.value;
      const picture = text.avatar_filename.value;
      // The next profile_get asks for the picture again, whatever this save's answer.
      if (picture !== '') session.local_avatar();
      session.ajax(
        'profile_update',
        formtext(content(supplement, newpassword)),
        visit.tell((late: boolean, answer: Answer) => saved(save, newpassword, late, answer)),
        visit.keep(() => pages.noconnection()),
        true,
        AVATAR_FILE_KEY,
        picture,
      );
    },

    /** "Elimina il mio account": asks, then deletes the account. */
    deleteaccount(): void {
      utils.confirm(
        'Attenzione',
        DELETE_QUESTION,
        visit.keep((yes: boolean) => {
          if (yes) senddelete();
        }),
        ['Elimina', 'Annulla'],
      );
    },

    err(message?: string): void {
      utils.alert('Attenzione', message);
    },
  };

  toggle.isavailable.addEventListener('click', () => screen.enablecook());
  for (const name of ['enable_takeaway', 'enable_send'] as const) {
    toggle[name].addEventListener('click', () => checkbox(toggle[name]));
  }
  // Changing the last name, or merely leaving its field, puts it on the intercom.
  const lastname = () => screen.updatecitofono(text.lastname);
  text.lastname.addEventListener('input', lastname);
  text.lastname.addEventListener('blur', lastname);
  for (const name of ['address', 'zipcode', 'town'] as const) {
    bindChangeOrBlur(text[name], screen.address2gps);
  }
  return screen;
}
