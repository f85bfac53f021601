/**
 * The first wrong field of a form, beside the alert that says what is wrong:
 * it takes the focus and stays marked (`aria-invalid`, the look of a wrong
 * field and the alert's words under it, not the colour alone) until the user
 * changes it or the next check marks another.
 */
const NOTE_CLASS = 'field-error';

function unmark(field: Element): void {
  field.removeAttribute('aria-invalid');
  const note = field.nextElementSibling;
  if (note?.classList.contains(NOTE_CLASS)) note.remove();
  const described = (field.getAttribute('aria-describedby') ?? '')
    .split(' ')
    .filter((id) => id !== '' && !id.endsWith('_error'));
  if (described.length > 0) field.setAttribute('aria-describedby', described.join(' '));
  else field.removeAttribute('aria-describedby');
}

export function markinvalid(form: HTMLElement | null, field: HTMLElement | null, text = ''): void {
  for (const marked of Array.from(form?.querySelectorAll('[aria-invalid="true"]') ?? [])) {
    unmark(marked);
  }
  if (!field) return;
  field.setAttribute('aria-invalid', 'true');
  if (text !== '' && field.id !== '') {
    const note = field.ownerDocument.createElement('p');
    note.className = NOTE_CLASS;
    note.id = `${field.id}_error`;
    note.textContent = text;
    field.after(note);
    const described = field.getAttribute('aria-describedby');
    field.setAttribute('aria-describedby', described ? `${described} ${note.id}` : note.id);
  }
  field.focus();
  const clear = (): void => unmark(field);
  // Typing mends a text field; a tap mends a toggle or a list.
  for (const type of ['input', 'change', 'click']) {
    field.addEventListener(type, clear, { once: true });
  }
}
