/**
 * Failures through the fault proxy while somebody is signed in: unreadable
 * answers, the service gone and back, and a stored password the service
 * refuses at start (the payment watch's are in `payment-watch.test.ts`).
 * Every road ends with the user told in Italian, on a page that works, and
 * signed in unless the service itself refused the credentials.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { element, openlogin, registercook, signedincook } from './cook-account';
import type { AppHelpers, Dialogs } from './fixtures';
import { expect, test } from './faults';
import { fillperson } from './roads';
import { NO_CONNECTION } from './spoiled-answers';
import { stamp } from './stamp';

const PASSWORD = 'Guasto-2026';
const UNREACHABLE = 'Attenzione Impossibile connettersi, verifica la tua connessione internet.';

const tag = (): string => stamp();

/** A refusal as the service words it: a readable document, result N, and any further elements. */
const refusal = (action: string, description: string, more = '') => ({
  body: `<?xml version="1.0" encoding="UTF-8"?><response><action>${action}</action><result>N</result><description>${description}</description>${more}</response>`,
  contentType: 'text/xml; charset=utf-8',
});

/** The app's own dialogs since `from`; the browser's note that it has no push notices aside. */
const toldSince = (dialogs: Dialogs, from: number): string[] =>
  dialogs.texts.slice(from).filter((text) => text !== 'notifications unsupported');

const storedNickname = (page: Page): Promise<string | null> =>
  page.evaluate(() => localStorage.getItem('nickname'));

/** Only this page shows and no waiting overlay is up. */
async function usable(page: Page, app: AppHelpers, id: string): Promise<void> {
  await app.expectPage(id);
  await expect(page.locator('#waiting')).toBeHidden();
}

/** Waits until the dialog count reaches `n`, then gives the last one. */
async function nthDialog(dialogs: Dialogs, n: number): Promise<string> {
  await expect.poll(() => dialogs.texts.length).toBeGreaterThanOrEqual(n);
  return dialogs.texts[n - 1] ?? '';
}

async function signedin(page: Page, app: AppHelpers, request: APIRequestContext): Promise<string> {
  const nickname = `guasti_${tag()}`;
  await signedincook(page, app, request, nickname, PASSWORD);
  return nickname;
}

test('unreadable answers while signed in are failed requests: told, still signed in, page usable', async ({
  page,
  app,
  dialogs,
  faults,
  request,
}) => {
  const nickname = await signedin(page, app, request);
  let told = dialogs.texts.length;
  for (const how of ['html', 'empty', 'garbage', 'otherxml'] as const) {
    // The token check before the call.
    faults.garble({ action: 'isvalid' }, how, { times: 1 });
    await page.locator('#profile_home_orders').click();
    expect(await nthDialog(dialogs, ++told), how).toBe(UNREACHABLE);
    await usable(page, app, 'orders_home');
    expect(await storedNickname(page)).toBe(nickname);
    await app.back();
    await usable(page, app, 'profile_home');

    // The call's own answer: the no-connection handler, one page back.
    faults.garble({ action: 'profile_get' }, how, { times: 1 });
    await page.locator('#profile_home_orders').click();
    expect(await nthDialog(dialogs, ++told), how).toBe(NO_CONNECTION);
    await usable(page, app, 'profile_home');
    expect(await storedNickname(page)).toBe(nickname);
  }
  // Nothing was taken for a refusal: the next tap works, signed as before.
  await page.locator('#profile_home_orders').click();
  await usable(page, app, 'orders_home');
  await expect(page.locator('#orders_home_nickname')).toHaveText(nickname);
  expect(faults.requests.filter((r) => r.action === 'login')).toHaveLength(1);
  expect(dialogs.texts).toHaveLength(told);
});

test('an unreadable list of dishes is told, not shown as an empty page', async ({
  page,
  app,
  dialogs,
  faults,
}) => {
  await app.open();
  faults.garble({ action: 'list' }, 'html', { times: 1 });
  await page.getByRole('button', { name: 'Mangia: scopri' }).click();
  await dialogs.waitFor(NO_CONNECTION);
  await usable(page, app, 'home');
  await page.getByRole('button', { name: 'Mangia: scopri' }).click();
  await usable(page, app, 'searchresult');
  await expect(page.locator('#searchresult_results > li').first()).toBeVisible();
});

test('a sign-in or registration that cannot reach the service says so; the form keeps what was typed', async ({
  page,
  app,
  dialogs,
  faults,
}) => {
  await openlogin(page, app);
  await page.locator('#login_nickname').fill('mario_rossi');
  await page.locator('#login_password').fill('zestra2026');
  faults.garble({ action: 'login' }, 'html', { times: 1 });
  await page.locator('#login_submit').click();
  await dialogs.waitFor(UNREACHABLE);
  await usable(page, app, 'login');
  await expect(page.locator('#login_nickname')).toHaveValue('mario_rossi');
  expect(await storedNickname(page)).toBeNull();

  await app.back();
  await app.expectPage('loginorregister');
  await page.locator('#loginorregister_register').click();
  await app.expectPage('register');
  const nickname = `nuova_${tag()}`;
  await fillperson(page, { nickname, password: PASSWORD, firstname: 'Ada', lastname: 'Neri' });
  const form = page.locator('#register');
  await form.getByPlaceholder('indirizzo').fill('Via Rizzoli 10');
  await form.getByPlaceholder('cap').fill('40125');
  await form.getByPlaceholder('città').fill('Bologna');
  await page.locator('#register_town').blur();
  await expect(page.locator('#register_indirizzo')).toHaveClass(/\bindirizzo_ok\b/);
  await page.locator('#register_privacy').click();
  const told = dialogs.texts.length;
  faults.down();
  await page.locator('#register_submit').click();
  expect(await nthDialog(dialogs, told + 1)).toBe(UNREACHABLE);
  await usable(page, app, 'register');
  await expect(page.locator('#register_nickname')).toHaveValue(nickname);
});
test('the service gone while signed in: told once, overlay down; once back, the next tap works', async ({
  page,
  app,
  dialogs,
  faults,
  request,
}) => {
  const nickname = await signedin(page, app, request);
  const before = dialogs.texts.length;
  faults.down();
  await page.locator('#profile_home_orders').click();
  expect(await nthDialog(dialogs, before + 1)).toBe(UNREACHABLE);
  await usable(page, app, 'orders_home');
  expect(await storedNickname(page)).toBe(nickname);

  faults.up();
  await app.back();
  await usable(page, app, 'profile_home');
  await page.locator('#profile_home_orders').click();
  await usable(page, app, 'orders_home');
  await expect(page.locator('#orders_home_nickname')).toHaveText(nickname);
  expect(dialogs.texts).toHaveLength(before + 1);
});

test('a stored password the service refuses at start is tried once and kept; the next signed page tries it once more', async ({
  page,
  app,
  dialogs,
  faults,
  request,
}) => {
  const nickname = await signedin(page, app, request);
  faults.garble({ action: 'isvalid' }, refusal('isvalid', 'Sessione scaduta'));
  faults.garble({ action: 'login' }, refusal('login', 'Password errata'));
  const startAt = faults.requests.length;
  const before = dialogs.texts.length;
  await app.open();
  await faults.waitFor({ action: 'login' }, 2);
  // Several former retry periods later, still the one try, and the user still stored.
  await page.waitForTimeout(3000);
  const sent = (): string[] => faults.requests.slice(startAt).map((r) => r.action);
  expect(sent().filter((a) => a === 'login')).toHaveLength(1);
  expect(sent().filter((a) => a === 'isvalid')).toHaveLength(1);
  expect(await storedNickname(page)).toBe(nickname);

  // The hub's call tries the password once more; refused again, the user is signed out.
  await page.locator('#home_cook').click();
  await expect.poll(() => storedNickname(page)).toBeNull();
  await usable(page, app, 'profile_home');
  expect(sent().filter((a) => a === 'login')).toHaveLength(2);
  await page.locator('#profile_home_orders').click();
  await usable(page, app, 'loginorregister');
  expect(toldSince(dialogs, before)).toEqual([]);
});

test('a stored password the service throttles at start is tried again once its wait is over', async ({
  page,
  app,
  dialogs,
  faults,
  request,
}) => {
  const nickname = await signedin(page, app, request);
  faults.garble({ action: 'isvalid' }, refusal('isvalid', 'Sessione scaduta'), { times: 1 });
  faults.garble(
    { action: 'login' },
    refusal(
      'login',
      'Troppi tentativi di accesso: riprova tra 1 minuto.',
      '<retryafter>2</retryafter>',
    ),
    { times: 1 },
  );
  const startAt = faults.requests.length;
  const before = dialogs.texts.length;
  await app.open();
  await faults.waitFor({ action: 'login' }, 2);
  const throttledAt = Date.now();
  // The second try reaches the service itself and signs in again.
  await faults.waitFor({ action: 'login' }, 3);
  expect(Date.now() - throttledAt).toBeGreaterThanOrEqual(1500);
  const logins = faults.requests.slice(startAt).filter((r) => r.action === 'login');
  expect(logins.map((r) => r.fault)).toEqual(['garble', 'none']);
  await page.locator('#home_cook').click();
  await usable(page, app, 'profile_home');
  await expect(page.locator('#profile_home_nickname')).toHaveText(nickname);
  expect(await storedNickname(page)).toBe(nickname);
  expect(toldSince(dialogs, before)).toEqual([]);
});

test('a sign-in the service throttles tells when to retry; after the wait the right password goes through', async ({
  page,
  app,
  dialogs,
  request,
}) => {
  test.setTimeout(60000);
  const nickname = `freno_${tag()}`;
  await registercook(request, nickname, PASSWORD);
  await openlogin(page, app);
  await page.locator('#login_nickname').fill(nickname);
  await page.locator('#login_password').fill(PASSWORD);
  // Somebody else guesses from this same address: five free failures, then one more once
  // the first pause is over, so the next try from here waits a few seconds.
  const guess = async (): Promise<void> => {
    const response = await request.post('services/ws.php?action=login', {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: `nickname=${nickname}&password=sbagliata-${tag()}`,
    });
    expect(element(await response.text(), 'result')).toBe('N');
  };
  for (let i = 0; i < 5; i += 1) await guess();
  await page.waitForTimeout(2100);
  await guess();
  const answered = page.waitForResponse((r) => r.url().endsWith('action=login'));
  await page.locator('#login_submit').click();
  const throttled = await (await answered).text();
  expect(Number(element(throttled, 'retryafter'))).toBeGreaterThan(0);
  await dialogs.waitFor('Attenzione Troppi tentativi di accesso: riprova tra 1 minuto.');
  await usable(page, app, 'login');
  expect(await storedNickname(page)).toBeNull();

  await page.waitForTimeout(Number(element(throttled, 'retryafter')) * 1000 + 200);
  await page.locator('#login_submit').click();
  await dialogs.waitFor('Complimenti! Bentornato nel mondo di Zestra!');
  await usable(page, app, 'profile_home');
  expect(await storedNickname(page)).toBe(nickname);
});

test('a save after the service signed the user out leads to the sign-in, not to a waiting overlay', async ({
  page,
  app,
  dialogs,
  faults,
  request,
}) => {
  await signedin(page, app, request);
  await page.locator('#profile_home_addmeal').click();
  await usable(page, app, 'profile_editmeal');
  await page.locator('#profile_editmeal_name').fill('Passatelli in brodo');
  await page.locator('#profile_editmeal_price').fill('8,50');
  await page.locator('#profile_editmeal_course').selectOption('F');
  // The token lapsed and the password was changed elsewhere: signed out without a word.
  faults.garble({ action: 'isvalid' }, refusal('isvalid', 'Sessione scaduta'), { times: 1 });
  faults.garble({ action: 'login' }, refusal('login', 'Password errata'), { times: 1 });
  const before = dialogs.texts.length;
  await page.locator('#profile_editmeal_savebtn').click();
  await expect.poll(() => storedNickname(page)).toBeNull();
  await usable(page, app, 'profile_editmeal');
  const sentAt = faults.requests.length;
  await page.locator('#profile_editmeal_savebtn').click();
  await usable(page, app, 'loginorregister');
  // Service calls only: the app fetches the code of its later pages a while after its start.
  expect(faults.requests.slice(sentAt).filter((seen) => seen.action !== '')).toEqual([]);
  // Only the allergen question of each save, answered with yes: nothing about the sign-out.
  const told = toldSince(dialogs, before);
  expect(told).toHaveLength(2);
  for (const text of told) expect(text).toMatch(/^Attenzione Il piatto contiene: .* Confermi/);
});

test('a credential store that never opens: the app starts signed out and says why', async ({
  page,
  app,
  dialogs,
  request,
}) => {
  await signedin(page, app, request);
  await page.addInitScript(() => {
    // A browser whose IndexedDB hangs: the open request never answers.
    IDBFactory.prototype.open = function hang(): IDBOpenDBRequest {
      return {} as IDBOpenDBRequest;
    };
  });
  const before = dialogs.texts.length;
  await page.goto('./');
  // `home` shows from the markup at once; start-up runs once the store's time limit has passed.
  await expect.poll(() => dialogs.texts.length, { timeout: 15000 }).toBeGreaterThan(before);
  await usable(page, app, 'home');
  await dialogs.waitFor(
    'Attenzione Impossibile leggere i dati di accesso salvati su questo dispositivo. Accedi di nuovo per continuare.',
  );
  expect(toldSince(dialogs, before)).toHaveLength(1);
  await page.locator('#home_cook').click();
  await usable(page, app, 'loginorregister');
});
