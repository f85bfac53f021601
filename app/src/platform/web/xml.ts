import type { XmlPort } from '../ports';

/**
 * XML through a `DOMParser`. Browsers do not throw on a malformed text: they
 * hand back a document holding a `parsererror` element, which is turned into
 * `undefined` here so callers see "no document".
 */
const STARTS_AS_MARKUP = /^\uFEFF?\s*</;

export function createXmlPort(Parser: { new (): DOMParser }): XmlPort {
  return {
    parse(text) {
      // A text that does not begin with markup is no document. Not parsing it
      // also spares the page the error document the browser would build, whose
      // inline styles the security policy reports as blocked.
      if (!STARTS_AS_MARKUP.test(text)) return undefined;
      let doc: Document;
      try {
        doc = new Parser().parseFromString(text, 'application/xml');
      } catch {
        return undefined;
      }
      if (doc.getElementsByTagName('parsererror').length > 0) return undefined;
      return doc.documentElement ? doc : undefined;
    },
  };
}
