/**
 * URL-encoding of every value the app sends, and the form text built from it.
 *
 * The safe set is exactly the one `encodeURIComponent` keeps (letters, digits
 * and - _ . ! ~ * ' ( )), a space becomes "%20" and never "+", which is what
 * the service decodes.
 */
import type { FormFields, FormValue } from './types';

// encodeURIComponent throws on a lone surrogate; send it as U+FFFD, as a UTF-8 encoder would.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text form of a value: texts as they are, numbers in shortest form, no as "false". */
export function formvaluetext(value: FormValue): string {
  if (value === false) return 'false';
  if (typeof value === 'number') return String(value);
  return value;
}

export function urlencode(value: FormValue): string {
  return encodeURIComponent(formvaluetext(value).replace(LONE_SURROGATE, '\uFFFD'));
}

const ESCAPE_RUN = /(?:%[0-9A-Fa-f]{2})+/g;

/**
 * Decodes every percent-escape as UTF-8. "+" stays "+". A run of escapes that
 * is not valid UTF-8, and a "%" not followed by two hex digits, are left as
 * written: decoding never throws.
 */
export function urldecode(text: string): string {
  if (!text.includes('%')) return text;
  return text.replace(ESCAPE_RUN, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/** Each field as "&", the encoded name, "=", the encoded value; '' for no fields. */
export function formtext(fields: FormFields): string {
  let text = '';
  for (const [name, value] of fields) text += '&' + urlencode(name) + '=' + urlencode(value);
  return text;
}
