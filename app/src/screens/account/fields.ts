/** Typed access to a page's view fields by their documented ids. */

export function field<T extends HTMLElement>(doc: Document, id: string, type: new () => T): T {
  const element = doc.getElementById(id);
  if (!(element instanceof type)) throw new Error(`missing view field #${id}`);
  return element;
}

export function input(doc: Document, id: string): HTMLInputElement {
  return field(doc, id, doc.defaultView?.HTMLInputElement ?? HTMLInputElement);
}

export function button(doc: Document, id: string): HTMLButtonElement {
  return field(doc, id, doc.defaultView?.HTMLButtonElement ?? HTMLButtonElement);
}

export function element(doc: Document, id: string): HTMLElement {
  return field(doc, id, doc.defaultView?.HTMLElement ?? HTMLElement);
}
