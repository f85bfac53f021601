import type { Call } from '../ws/types.js';

export interface ProfileFields {
  phone: string;
  firstname: string;
  lastname: string;
  citofono: string;
  address: string;
  zipcode: string;
  town: string;
  country: string;
  latitude: number;
  longitude: number;
  ssn: string;
  isavailable: 'Y' | 'N';
  paypal_mail: string;
  enable_takeaway: 'Y' | 'N';
  enable_send: 'Y' | 'N';
  supplement: number;
}

const MAIL = /^[^\s@<>]+@[^\s@<>]+\.[^\s@<>]+$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001F\u007F]/;

// Joiners and tags that belong to an emoji (a cook's hat on a face, a flag of a region) are the
// only format characters a text may hold.
const EMOJI_PARTS =
  /(?<=[\p{Extended_Pictographic}\p{Emoji_Modifier}]\uFE0F?)\u200D(?=\p{Extended_Pictographic})|(?<=\u{1F3F4}[\u{E0020}-\u{E007E}]*)[\u{E0020}-\u{E007F}]/gu;
const HIDDEN = /\p{Cf}|\p{Bidi_Control}/u;

/**
 * Characters that show nothing or turn the text around (zero-width spaces and joiners,
 * right-to-left overrides and the other bidirectional controls): a text holding them does not
 * read as it is stored.
 */
export function hasHiddenMarks(text: string): boolean {
  return HIDDEN.test(text.replace(EMOJI_PARTS, ''));
}

/** Control characters (but the line breaks and tabs `breaks` allows) or hidden marks. */
export function unfitText(text: string, breaks = false): boolean {
  return hasControl(breaks ? text.replace(/[\t\n\r]/g, '') : text) || hasHiddenMarks(text);
}

export function validMail(mail: string): boolean {
  return mail.length <= 254 && MAIL.test(mail);
}

export function hasControl(text: string): boolean {
  return CONTROL.test(text);
}

/** Euros as typed ("2.5", "2,50", "") into whole cents, or null when it is not an amount. */
export function eurosToCents(text: string): number | null {
  if (text === '') return 0;
  if (!/^\d{1,4}(?:[.,]\d{1,2})?$/.test(text)) return null;
  return Math.round(Number(text.replace(',', '.')) * 100);
}

function flag(value: string): 'Y' | 'N' {
  return value === 'Y' ? 'Y' : 'N';
}

/** The personal, address and cook fields shared by registration and the profile editor. */
export function readProfileFields(call: Call): ProfileFields | string {
  const get = (name: string): string => call.params.get(name) ?? '';
  const texts: Array<[string, string, number]> = [
    ['phone', 'Il numero di cellulare', 30],
    ['firstname', 'Il nome', 60],
    ['lastname', 'Il cognome', 60],
    ['citofono', 'Il nome sul citofono', 80],
    ['address', "L'indirizzo", 120],
    ['town', 'La città', 80],
    ['ssn', 'Il codice fiscale', 16],
    ['paypal_mail', "L'account PayPal", 254],
  ];
  for (const [name, label, max] of texts) {
    const value = get(name);
    if (value.length > max) return `${label} è troppo lungo (massimo ${max} caratteri).`;
    if (unfitText(value)) return `${label} contiene caratteri non ammessi.`;
  }
  if (get('phone').trim().length < 6) return 'Devi inserire un numero di cellulare!';
  if (get('firstname').trim() === '') return 'Devi inserire un nome!';
  if (get('lastname').trim() === '') return 'Devi inserire un cognome!';
  if (get('citofono').trim() === '') return 'Devi inserire il nome sul citofono!';
  if (get('address').trim() === '') return 'Devi inserire un indirizzo!';
  if (get('town').trim() === '') return 'Devi inserire una città!';
  const zipcode = get('zipcode').trim();
  if (zipcode === '') return 'Devi inserire un CAP!';
  if (!/^\d{5}$/.test(zipcode)) return 'Il CAP deve essere di 5 cifre.';
  const latitude = Number(get('latitude'));
  const longitude = Number(get('longitude'));
  if (
    get('latitude').trim() === '' ||
    get('longitude').trim() === '' ||
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude) ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180 ||
    (latitude === 0 && longitude === 0)
  ) {
    return 'Devi inserire un indirizzo valido!';
  }
  const ssn = get('ssn').trim().toUpperCase();
  if (ssn !== '' && !/^[A-Z0-9]{11,16}$/.test(ssn)) return 'Il codice fiscale non è valido.';
  const paypal = get('paypal_mail').trim();
  if (paypal !== '' && !validMail(paypal)) return "L'indirizzo dell'account PayPal non è valido.";
  const supplement = eurosToCents(get('supplement').trim());
  if (supplement === null || supplement > 5000) {
    return 'Il supplemento di consegna non è valido (da 0 a 50 euro).';
  }
  return {
    phone: get('phone'),
    firstname: get('firstname'),
    lastname: get('lastname'),
    citofono: get('citofono'),
    address: get('address'),
    zipcode,
    town: get('town'),
    country: get('country').slice(0, 2).toUpperCase() || 'IT',
    latitude,
    longitude,
    ssn,
    isavailable: flag(get('isavailable')),
    paypal_mail: paypal,
    enable_takeaway: flag(get('enable_takeaway')),
    enable_send: flag(get('enable_send')),
    supplement,
  };
}
