import { describe, expect, it } from 'vitest';
import { loadAppDocument } from '../testing/dom';

/**
 * Fields whose text the browser must not rewrite: e-mail fields would be
 * trimmed and re-encoded, number fields turn "7,20" into nothing or 720.
 */
const FIELDS = [
  ['register_mail', 'email', '  Anna.Rossi@Esempio.it '],
  ['register_paypal_mail', 'email', 'anna @paypal.it'],
  ['profile_view_mail', 'email', ' anna@esempio.it'],
  ['profile_view_paypal_mail', 'email', 'anna@paypal.it\t'],
  ['register_supplement', 'decimal', '2,50'],
  ['profile_view_supplement', 'decimal', '1,5'],
  ['profile_editmeal_price', 'decimal', '7,20'],
] as const;

describe('fields that keep what was typed', () => {
  it.each(FIELDS)('%s is a text field with the %s keyboard and keeps %j', (id, mode, typed) => {
    const field = loadAppDocument().getElementById(id);
    if (!(field instanceof HTMLInputElement)) throw new Error(`no input ${id}`);
    expect(field.type).toBe('text');
    expect(field.inputMode).toBe(mode);
    if (mode === 'email') expect(field.autocomplete).toBe('email');
    field.value = typed;
    expect(field.value).toBe(typed);
  });
});
