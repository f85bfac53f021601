/**
 * A closing move (a rating, a withdrawal, deleting the account) whose answer the fault proxy
 * spoils or holds back: the roads the app must take then, shared by the browser files.
 */
import type { Page } from '@playwright/test';
import type { Faults, Garble } from './faults';
import { UNAVAILABLE } from './documents-only';
import { expect, type Dialogs } from './fixtures';
import { visible } from './roads';

export const NO_CONNECTION =
  'Impossibile collegarsi Zestra App non è stata in grado di collegarsi. Verifica la tua connessione internet!';

/**
 * Sends with a tap, the answer spoiled: a failure, never a refusal. The closing moves are the
 * app's own additions to the marketplace, so it is told as a function the service lacks, and
 * the user stays on the page with what they filled in.
 */
export async function unreadable(
  page: Page,
  dialogs: Dialogs,
  faults: Faults,
  action: string,
  how: Garble,
  tap: () => Promise<void>,
): Promise<void> {
  faults.garble({ action }, how, { times: 1 });
  const told = dialogs.texts.length;
  const from = await visible(page);
  await tap();
  await dialogs.waitFor(UNAVAILABLE);
  // Read as a refusal, it would be told as a warning with nothing to say.
  expect(dialogs.texts.slice(told)).not.toContain('Attenzione');
  await expect(page.locator('#waiting')).toBeHidden();
  expect(await visible(page)).toEqual(from);
}

/**
 * Sends with a tap and leaves the page before the answer comes: by the phone's back button
 * (the covered page's own back control fired under the overlay, one page back) when `covered`
 * names the page, else by the overlay's back control (home).
 */
export async function answeredlate(
  page: Page,
  faults: Faults,
  action: string,
  tap: () => Promise<void>,
  covered?: string,
): Promise<void> {
  const held = faults.hold({ action }, { times: 1 });
  await tap();
  await held.arrived();
  if (covered) await page.locator(`#${covered} .back`).first().dispatchEvent('click');
  else await page.locator('#waiting .back').click();
  await expect(page.locator('#waiting')).toBeHidden();
  const finished = page.waitForEvent('requestfinished', (r) => r.url().endsWith(`=${action}`));
  held.release();
  await finished;
}
