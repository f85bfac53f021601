/** Event bindings that several forms share. */

/**
 * Runs the action when the field changes or loses the focus, once per leaving:
 * an edited field reports both, and one lookup is enough.
 */
export function bindChangeOrBlur(field: HTMLElement, action: () => void): void {
  let changed = false;
  field.addEventListener('change', () => {
    changed = true;
    action();
  });
  field.addEventListener('blur', () => {
    if (!changed) action();
    changed = false;
  });
}
