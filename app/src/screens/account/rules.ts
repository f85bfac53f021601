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

const RULES: ReadonlyArray<readonly [(v: RegisterValues) => boolean, string]> = [
  [(v) => v.nickname.length >= 4, NICKNAME_TOO_SHORT],
  [(v) => v.mail.length >= 9, 'Devi inserire un indirizzo email!'],
  [(v) => v.phone.length >= 6, 'Devi inserire un numero di cellulare!'],
  [(v) => v.firstname !== '', 'Devi inserire un nome!'],
  [(v) => v.lastname !== '', 'Devi inserire un cognome!'],
  [(v) => v.password.length >= 8, PASSWORD_TOO_SHORT],
  [(v) => v.password === v.password2, 'Le due password sono differenti!'],
  [(v) => v.privacy === 'Y', 'Devi accettare le condizioni sulla privacy!'],
  [(v) => v.citofono !== '', 'Devi inserire il nome sul citofono!'],
  [(v) => v.address !== '', 'Devi inserire un indirizzo!'],
  [(v) => v.town !== '', 'Devi inserire una città!'],
  [(v) => v.zipcode !== '', 'Devi inserire un CAP!'],
  [(v) => v.latitude !== '' && v.longitude !== '', 'Devi inserire un indirizzo valido!'],
];

/** The text of the first rule the values break, or undefined when all hold. */
export function firstbroken(values: RegisterValues): string | undefined {
  return RULES.find(([holds]) => !holds(values))?.[1];
}
