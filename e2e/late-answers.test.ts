/**
 * Leaving a page while its call is on its way, through the fault proxy that
 * holds the answer: every road ends on a page the user can use, with no
 * "Attendere" left up; a placed order is told even after the form was left;
 * signing out from deep in the orders ends on home alone.
 *
 * In a browser the phone's hardware back is the page's own back control: under
 * the overlay it is covered, so the tests fire it as the phone's button would
 * (the same `pop`). A side-menu entry is likewise reached under the overlay,
 * as a tap that lands while the overlay comes up.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { openlogin, registercook, signedincook } from './cook-account';
import type { AppHelpers } from './fixtures';
import { expect, test, type Faults, type Held, type Match } from './faults';
import { day, fillorder, opendish } from './roads';
import { stamp } from './stamp';

const PASSWORD = 'Ritardo2026';
const NEW_PASSWORD = 'Ritardo2027';
const DISH = 'Tagliatelle al ragù';
const ORDER_SENT =
  'Ordine inviato al cuoco Il tuo ordine è stato inviato al cuoco.\n\nEntro i prossimi 15 minuti riceverai risposta dal cuoco.';

// A few steps from the demo cook in Via Santo Stefano.
test.use({ geolocation: { latitude: 44.49, longitude: 11.3508 }, permissions: ['geolocation'] });

/** Holds the next answer of an action and waits until its request is on its way. */
async function holdnext(
  faults: Faults,
  match: Match,
  start: () => Promise<unknown>,
): Promise<Held> {
  const held = faults.hold(match, { times: 1 });
  await start();
  await held.arrived();
  return held;
}

/** Lets a held answer reach the page and the app's own 1 ms deferrals run. */
async function deliver(page: Page, held: Held, action: string): Promise<void> {
  const finished = page.waitForEvent('requestfinished', (r) => r.url().endsWith(`=${action}`));
  held.release();
  await finished;
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

/** The page's back control fired under the overlay, as the phone's back button does. */
async function hardwareback(page: Page, covered: string): Promise<void> {
  await page.locator(`#${covered} .back`).first().dispatchEvent('click');
}

/** Only this page shows, the overlay is gone, and it stays so. */
async function usable(page: Page, app: AppHelpers, id: string): Promise<void> {
  await app.expectPage(id);
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(await app.visiblePage()).toBe(id);
  await expect(page.locator('#waiting')).toBeHidden();
}

async function results(page: Page, app: AppHelpers): Promise<void> {
  await page.getByRole('button', { name: 'Mangia: scopri' }).click();
  await app.expectPage('searchresult');
}

function nickname(tag: string): string {
  return `ritardo${tag}${stamp()}`;
}

/** A cook who takes no orders signs in, goes back home and opens the results. */
async function signedinresults(
  page: Page,
  app: AppHelpers,
  request: APIRequestContext,
  tag: string,
): Promise<void> {
  await signedincook(page, app, request, nickname(tag), PASSWORD, { isavailable: 'N' });
  await app.back();
  await results(page, app);
}

/** Signed in as in `signedinresults`, on the dish's order form filled as `fillorder` fills it. */
async function signedinorderform(
  page: Page,
  app: AppHelpers,
  request: APIRequestContext,
  tag: string,
): Promise<void> {
  await signedinresults(page, app, request, tag);
  await opendish(page, DISH);
  await app.expectPage('mealdetail');
  await page.locator('#mealdetail_buynow1').click();
  await app.expectPage('orders_new');
  await fillorder(page);
}

test.describe('signed out, leaving mid-call', () => {
  for (const [road, leave] of [
    ["the overlay's back control", (page: Page, app: AppHelpers) => app.back()],
    ['hardware back', (page: Page) => hardwareback(page, 'searchresult')],
  ] as const) {
    test(`the results left by ${road}: home, and the late list changes nothing`, async ({
      page,
      app,
      faults,
    }) => {
      await app.open();
      const held = await holdnext(faults, { action: 'list' }, () =>
        page.getByRole('button', { name: 'Mangia: scopri' }).click(),
      );
      await app.expectPage('waiting');
      await leave(page, app);
      await usable(page, app, 'home');
      await deliver(page, held, 'list');
      await usable(page, app, 'home');
      await results(page, app);
    });
  }

  test("a dish left by the overlay's back control ends on home", async ({ page, app, faults }) => {
    await app.open();
    await results(page, app);
    const held = await holdnext(faults, { action: 'meal_detail' }, () => opendish(page, DISH));
    await app.expectPage('waiting');
    await app.back();
    await usable(page, app, 'home');
    await deliver(page, held, 'meal_detail');
    await usable(page, app, 'home');
  });

  test('a dish left by hardware back shows the results again', async ({ page, app, faults }) => {
    await app.open();
    await results(page, app);
    const held = await holdnext(faults, { action: 'meal_detail' }, () => opendish(page, DISH));
    await hardwareback(page, 'mealdetail');
    await usable(page, app, 'searchresult');
    await deliver(page, held, 'meal_detail');
    await usable(page, app, 'searchresult');
    await expect(page.locator('#searchresult_results > li').first()).toBeVisible();
  });

  test('a menu entry taken while the results load leads to its page', async ({
    page,
    app,
    faults,
  }) => {
    await app.open();
    await results(page, app);
    await page.locator('#searchresult_menu .menu-toggle').click();
    const held = await holdnext(faults, { action: 'list' }, () =>
      page.locator('#searchresult_sortby').selectOption('price'),
    );
    await page.locator('#searchresult_menu .menu_login a').dispatchEvent('click');
    await usable(page, app, 'loginorregister');
    await deliver(page, held, 'list');
    await usable(page, app, 'loginorregister');
    await app.back();
    await usable(page, app, 'home');
  });

  test('the sign-in left mid-call: home at once, then the sign-in is told', async ({
    page,
    app,
    dialogs,
    faults,
    request,
  }) => {
    const nick = nickname('a');
    await registercook(request, nick, PASSWORD, { isavailable: 'N' });
    await openlogin(page, app);
    await page.locator('#login_nickname').fill(nick);
    await page.locator('#login_password').fill(PASSWORD);
    const held = await holdnext(faults, { action: 'login' }, () =>
      page.locator('#login_submit').click(),
    );
    await app.back();
    await usable(page, app, 'home');
    await deliver(page, held, 'login');
    await dialogs.waitFor('Complimenti! Bentornato nel mondo di Zestra!');
    await usable(page, app, 'profile_home');
  });
});

test.describe('signed in', () => {
  test('a dish left mid-call by hardware back, then the order form by its overlay back', async ({
    page,
    app,
    faults,
    request,
  }) => {
    await signedinresults(page, app, request, 'b');
    const dish = await holdnext(faults, { action: 'meal_detail' }, () => opendish(page, DISH));
    await hardwareback(page, 'mealdetail');
    await usable(page, app, 'searchresult');
    await deliver(page, dish, 'meal_detail');
    await usable(page, app, 'searchresult');

    await opendish(page, DISH);
    await app.expectPage('mealdetail');
    const form = await holdnext(faults, { action: 'meal_detail' }, () =>
      page.locator('#mealdetail_buynow1').click(),
    );
    await app.back();
    await usable(page, app, 'home');
    await deliver(page, form, 'meal_detail');
    await usable(page, app, 'home');
  });

  test('a placed order is told after the form was left; signing out from it ends on home alone', async ({
    page,
    app,
    dialogs,
    faults,
    request,
  }) => {
    await signedinorderform(page, app, request, 'c');
    const held = await holdnext(faults, { action: 'order_new' }, () =>
      page.locator('#orders_new_buy').click(),
    );
    await app.expectPage('waiting');
    await app.back();
    await usable(page, app, 'home');
    expect(dialogs.texts).not.toContain(ORDER_SENT);
    await deliver(page, held, 'order_new');
    await dialogs.waitFor(ORDER_SENT);
    await usable(page, app, 'orders_detail');
    await app.back();
    await usable(page, app, 'home');

    // Deep in the orders: hub, overview, list, the order.
    await page.locator('#home_cook').click();
    await app.expectPage('profile_home');
    await page.locator('#profile_home_orders').click();
    await app.expectPage('orders_home');
    await page.locator('#orders_home_placed_new_tile').click();
    await app.expectPage('orders_list');
    await page.locator('#orders_list_ul > li').first().getByRole('button').click();
    await usable(page, app, 'orders_detail');
    await page.locator('#orders_detail_menu .menu-toggle').click();
    await page.locator('#orders_detail_menu .menu_logout').click();
    await usable(page, app, 'home');
    // Nothing under home: the welcome page comes over it and its back control leads home.
    await page.locator('#home_cook').click();
    await usable(page, app, 'loginorregister');
    await app.back();
    await usable(page, app, 'home');
  });

  test('a refused order is told after the form was left: it was not placed', async ({
    page,
    app,
    dialogs,
    faults,
    request,
  }) => {
    await signedinorderform(page, app, request, 'e');
    // A day already gone: the service refuses the order.
    await page.locator('#orders_new_date').fill(day(-2));
    const held = await holdnext(faults, { action: 'order_new' }, () =>
      page.locator('#orders_new_buy').click(),
    );
    await app.expectPage('waiting');
    await app.back();
    await usable(page, app, 'home');
    await deliver(page, held, 'order_new');
    await dialogs.waitFor('Ordine non inviato Scegli un giorno e un orario futuri.');
    await usable(page, app, 'home');
  });

  test('a password saved while an earlier save was on its way is the one the app keeps', async ({
    page,
    app,
    faults,
    request,
  }) => {
    const nick = nickname('f');
    await signedincook(page, app, request, nick, PASSWORD, { isavailable: 'N' });
    await page.locator('#profile_home_profile').click();
    await usable(page, app, 'profile_view');
    await page.locator('#profile_view_password').fill(NEW_PASSWORD);
    await page.locator('#profile_view_password2').fill(NEW_PASSWORD);
    const held = await holdnext(faults, { action: 'profile_update' }, () =>
      page.locator('#profile_view_save').click(),
    );
    await app.back();
    await usable(page, app, 'home');
    // Back in the editor, saved again without a new password, before the first answer.
    await page.locator('#home_cook').click();
    await usable(page, app, 'profile_home');
    await page.locator('#profile_home_profile').click();
    await usable(page, app, 'profile_view');
    await page.locator('#profile_view_save').click();
    await usable(page, app, 'profile_home');
    await deliver(page, held, 'profile_update');

    // A fresh start signs in with the password the app kept: the new one.
    const logins = faults.requests.filter((r) => r.action === 'login').length;
    await app.open();
    await faults.waitFor({ action: 'login' }, logins + 1);
    await page.locator('#home_cook').click();
    await usable(page, app, 'profile_home');
    await expect(page.locator('#profile_home_nickname')).toHaveText(nick);
    await page.locator('#profile_home_profile').click();
    await usable(page, app, 'profile_view');
    expect(faults.requests.filter((r) => r.action === 'login')).toHaveLength(logins + 1);
  });

  test('log out taken while the results load ends on home with no overlay', async ({
    page,
    app,
    faults,
    request,
  }) => {
    await signedinresults(page, app, request, 'd');
    await page.locator('#searchresult_menu .menu-toggle').click();
    const held = await holdnext(faults, { action: 'list' }, () =>
      page.locator('#searchresult_sortby').selectOption('price'),
    );
    await page.locator('#searchresult_menu .menu_logout a').dispatchEvent('click');
    await usable(page, app, 'home');
    await deliver(page, held, 'list');
    await usable(page, app, 'home');
    await page.locator('#home_cook').click();
    await usable(page, app, 'loginorregister');
  });
});
