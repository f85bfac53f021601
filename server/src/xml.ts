// Characters XML 1.0 cannot carry at all; they are dropped rather than breaking the document.
const INVALID =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const SPECIAL = /[&<>"']/g;
const ENTITY: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

// Most values need nothing done: one test decides.
// eslint-disable-next-line no-control-regex
const NEEDS_WORK = /[&<>"'\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/;

/** Escapes a text for use as element content or as a double-quoted attribute value. */
export function escapeXml(value: string): string {
  if (!NEEDS_WORK.test(value)) return value;
  return value.replace(INVALID, '').replace(SPECIAL, (c) => ENTITY[c] ?? c);
}

export type XmlValue = string | number | null | undefined;

declare const written: unique symbol;
/** Markup an `XmlWriter` wrote, kept to be written again whole into another answer. */
export type XmlFragment = string & { readonly [written]: true };

function text(value: XmlValue): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'number' ? String(value) : escapeXml(value);
}

/**
 * The one way answers are written: element names come from the code, every value goes through
 * the escaper, so no text from a user or the database can change the document's structure.
 */
export class XmlWriter {
  private out = '';

  open(name: string, attrs?: Record<string, XmlValue>): this {
    this.out += `<${name}`;
    if (attrs) for (const key in attrs) this.out += ` ${key}="${text(attrs[key])}"`;
    this.out += '>';
    return this;
  }

  close(name: string): this {
    this.out += `</${name}>`;
    return this;
  }

  leaf(name: string, value: XmlValue, attrs?: Record<string, XmlValue>): this {
    if (attrs) this.open(name, attrs);
    else this.out += `<${name}>`;
    this.out += `${text(value)}</${name}>`;
    return this;
  }

  /** An element holding only attributes: `<placed num="3">`…`</placed>` is written with open/close. */
  empty(name: string, attrs: Record<string, XmlValue>): this {
    this.open(name, attrs);
    return this.close(name);
  }

  /** Writes again what another writer wrote. */
  append(fragment: XmlFragment): this {
    this.out += fragment;
    return this;
  }

  /**
   * What this writer wrote, to be appended elsewhere. Made anew from its bytes: a text built
   * piece by piece is a chain of pieces that every answer holding it would walk again when it
   * is sent; a kept fragment is walked once, here.
   */
  fragment(): XmlFragment {
    return Buffer.from(this.out, 'utf8').toString('utf8') as XmlFragment;
  }

  toString(): string {
    return this.out;
  }
}

export const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>';

/** A whole answer document: declaration, `response`, `action`, `result`, and the body or the refusal. */
export function responseDocument(
  action: string,
  ok: boolean,
  body?: (x: XmlWriter) => void,
  description?: string,
): string {
  const x = new XmlWriter();
  x.open('response')
    .leaf('action', action)
    .leaf('result', ok ? 'Y' : 'N');
  if (description !== undefined) x.leaf('description', description);
  if (body) body(x);
  x.close('response');
  return XML_DECLARATION + '\n' + x.toString();
}
