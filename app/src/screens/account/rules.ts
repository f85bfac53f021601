/** The registration form's rules, checked in this order; the first that fails is told. */

export const NICKNAME_TOO_SHORT = 'Devi inserire un nickname di almeno 4 caratteri!';
export const PASSWORD_TOO_SHORT = 'Devi inserire una password di almeno 8 caratteri!';
/** A sign-in or registration whose request failed has no description of its own to show. */
export const SIGNIN_UNREACHABLE = 'Impossibile connettersi, verifica la tua connessione internet.';

export interface RegisterValues {
  nickname: string;
  mail: string;
  phone: string;
  firstname: string;
  lastname: string;
  password: string;
  password2: string;
  privacy: string;
  citofono: string;
  address: string;
  town: string;
  zipcode: string;
  latitude: string;
  longitude: string;
}

/** Each rule, its text and the field it is about (an unlocated address is the address's). */
const RULES: ReadonlyArray<
  readonly [(v: RegisterValues) => boolean, string, keyof RegisterValues]
> = [
  [(v) => v.nickname.length >= 4, NICKNAME_TOO_SHORT, 'nickname'],
  [(v) => v.mail.length >= 9, 'Devi inserire un indirizzo email!', 'mail'],
  [(v) => v.phone.length >= 6, 'Devi inserire un numero di cellulare!', 'phone'],
  [(v) => v.firstname !== '', 'Devi inserire un nome!', 'firstname'],
  [(v) => v.lastname !== '', 'Devi inserire un cognome!', 'lastname'],
  [(v) => v.password.length >= 8, PASSWORD_TOO_SHORT, 'password'],
  [(v) => v.password === v.password2, 'Le due password sono differenti!', 'password2'],
  [(v) => v.privacy === 'Y', 'Devi accettare le condizioni sulla privacy!', 'privacy'],
  [(v) => v.citofono !== '', 'Devi inserire il nome sul citofono!', 'citofono'],
  [(v) => v.address !== '', 'Devi inserire un indirizzo!', 'address'],
  [(v) => v.town !== '', 'Devi inserire una città!', 'town'],
  [(v) => v.zipcode !== '', 'Devi inserire un CAP!', 'zipcode'],
  [(v) => v.latitude !== '' && v.longitude !== '', 'Devi inserire un indirizzo valido!', 'address'],
];

/** The first rule the values break, with the field to mark; undefined when all hold. */
export function brokenrule(
  values: RegisterValues,
): { text: string; field: keyof RegisterValues } | undefined {
  const rule = RULES.find(([holds]) => !holds(values));
  return rule ? { text: rule[1], field: rule[2] } : undefined;
}

/** The text of the first rule the values break, or undefined when all hold. */
export function firstbroken(values: RegisterValues): string | undefined {
  return brokenrule(values)?.text;
}
