/**
 * The first wrong field of a form, beside the alert that says what is wrong:
 * it takes the focus and stays marked (`aria-invalid`, the look of a wrong
 * field and the alert's words under it, not the colour alone) until the user
 * changes it or the next check marks another.
 */
export function markinvalid(form: HTMLElement | null, field: HTMLElement | null, text = ''): void {
  const unmark = (marked: Element): void => {
    marked.removeAttribute('aria-invalid');
    if (marked.nextElementSibling?.className === 'field-error') marked.nextElementSibling.remove();
  };
  for (const marked of Array.from(form?.querySelectorAll('[aria-invalid]') ?? [])) unmark(marked);
  if (!field) return;
  field.setAttribute('aria-invalid', 'true');
  if (text !== '') {
    const note = field.ownerDocument.createElement('p');
    note.className = 'field-error';
    note.textContent = text;
    field.after(note);
  }
  field.focus();
  // Typing mends a text field; a tap mends a toggle or a list.
  for (const type of ['input', 'change', 'click']) {
    field.addEventListener(type, () => unmark(field), { once: true });
  }
}
