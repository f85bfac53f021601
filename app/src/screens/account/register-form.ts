/** The registration form's view fields, its reset and the values it sends. */
import { setcheckbox } from '../../catalog/checkbox';
import { cssUrl } from '../../frame/css-url';
import type { FormFields } from '../../service/types';
import { button, element, input } from './fields';
import type { RegisterValues } from './rules';

const TEXT_FIELDS = [
  'nickname',
  'mail',
  'phone',
  'firstname',
  'lastname',
  'password',
  'password2',
  'citofono',
  'address',
  'town',
  'zipcode',
  'ssn',
  'paypal_mail',
  'supplement',
  'avatar_filename',
  'avatar_filedata',
  'latitude',
  'longitude',
] as const;
type TextField = (typeof TEXT_FIELDS)[number];

const TOGGLES = ['isavailable', 'enable_takeaway', 'enable_send', 'privacy'] as const;
type Toggle = (typeof TOGGLES)[number];

/** The fields of `content`, in the order the service expects them. */
const SENT: ReadonlyArray<TextField | Toggle> = [
  'phone',
  'firstname',
  'lastname',
  'citofono',
  'address',
  'town',
  'zipcode',
  'isavailable',
  'paypal_mail',
  'enable_takeaway',
  'enable_send',
  'supplement',
  'ssn',
  'latitude',
  'longitude',
  'avatar_filename',
];

export const DEFAULT_AVATAR = 'images/avatar.png';

export type RegisterForm = ReturnType<typeof createRegisterForm>;

export function createRegisterForm(doc: Document) {
  const text = Object.fromEntries(
    TEXT_FIELDS.map((name) => [name, input(doc, `register_${name}`)]),
  ) as Record<TextField, HTMLInputElement>;
  const toggle = Object.fromEntries(
    TOGGLES.map((name) => [name, button(doc, `register_${name}`)]),
  ) as Record<Toggle, HTMLButtonElement>;
  const avatarButton = button(doc, 'register_avatar_button');
  const block = element(doc, 'register_indirizzo');
  const marker = doc.getElementById('register_indirizzo_marker');
  const cook = element(doc, 'register_sectioncook');

  const form = {
    text,
    toggle,
    cook,

    value(name: TextField | Toggle): string {
      return (name in text ? text[name as TextField] : toggle[name as Toggle]).value;
    },

    setlocated(located: boolean): void {
      block.classList.toggle('indirizzo_ok', located);
      block.classList.toggle('indirizzo', !located);
      if (marker !== null) {
        marker.setAttribute('src', located ? 'images/indirizzo_ok.png' : 'images/indirizzo.png');
        marker.setAttribute('alt', located ? 'Indirizzo localizzato' : 'Indirizzo non localizzato');
      }
    },

    showavatar(address: string): void {
      avatarButton.style.backgroundImage = cssUrl(address);
    },

    reset(): void {
      for (const name of TEXT_FIELDS) text[name].value = '';
      for (const name of TOGGLES) setcheckbox(toggle[name], 'N');
      form.showavatar(DEFAULT_AVATAR);
      form.setlocated(false);
      cook.hidden = true;
    },

    values(): RegisterValues {
      return {
        nickname: text.nickname.value,
        mail: text.mail.value,
        phone: text.phone.value,
        firstname: text.firstname.value,
        lastname: text.lastname.value,
        password: text.password.value,
        password2: text.password2.value,
        privacy: toggle.privacy.value,
        citofono: text.citofono.value,
        address: text.address.value,
        town: text.town.value,
        zipcode: text.zipcode.value,
        latitude: text.latitude.value,
        longitude: text.longitude.value,
      };
    },

    /** The sent fields; the supplement as read (a decimal point, empty when not filled). */
    content(supplement: string): FormFields {
      return SENT.map(
        (name) => [name, name === 'supplement' ? supplement : form.value(name)] as const,
      );
    },
  };
  return form;
}
