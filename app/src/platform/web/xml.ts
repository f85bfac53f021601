import type { XmlPort } from '../ports';

/**
 * XML through a `DOMParser`. Browsers do not throw on a malformed text: they
 * hand back a document holding a `parsererror` element, which is turned into
 * `undefined` here so callers see "no document".
 */
export function createXmlPort(Parser: { new (): DOMParser }): XmlPort {
  return {
    parse(text) {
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
