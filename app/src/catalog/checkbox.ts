/**
 * The Y/N toggle button: the value is what forms send, the look (and the
 * pressed state for assistive technology) is what the user perceives.
 */
function show(button: HTMLButtonElement, checked: boolean): void {
  button.classList.toggle('checkbox_checked', checked);
  button.classList.toggle('checkbox_unchecked', !checked);
  button.setAttribute('aria-pressed', checked ? 'true' : 'false');
}

/** Flips: "N" becomes "Y"; any other value (also "Y" and the empty text) becomes "N". */
export function checkbox(button: HTMLButtonElement): void {
  setcheckbox(button, button.value === 'N' ? 'Y' : 'N');
}

/** Sets the value as given and the look: "Y" checked, anything else unchecked. */
export function setcheckbox(button: HTMLButtonElement, value: string): void {
  button.value = value;
  show(button, value === 'Y');
}
