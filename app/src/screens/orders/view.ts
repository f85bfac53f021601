/**
 * Small lookups of this area's view fields. Fields are looked up when used, so
 * a document that lacks a page (a trimmed test document) costs nothing here.
 */
export interface View {
  el(id: string): HTMLElement | null;
  text(id: string, value: string): void;
  hide(id: string, hidden: boolean): void;
  src(id: string, address: string): void;
  select(id: string): HTMLSelectElement | null;
  input(id: string): HTMLInputElement | null;
  onclick(id: string, handler: () => void): void;
}

export function createView(doc: Document): View {
  const el = (id: string): HTMLElement | null => doc.getElementById(id);
  return {
    el,
    text(id, value) {
      const field = el(id);
      if (field) field.textContent = value;
    },
    hide(id, hidden) {
      const field = el(id);
      if (field) field.hidden = hidden;
    },
    src(id, address) {
      const field = el(id);
      if (field instanceof HTMLImageElement) field.src = address;
    },
    select(id) {
      const field = el(id);
      return field instanceof HTMLSelectElement ? field : null;
    },
    input(id) {
      const field = el(id);
      return field instanceof HTMLInputElement ? field : null;
    },
    onclick(id, handler) {
      el(id)?.addEventListener('click', () => handler());
    },
  };
}
