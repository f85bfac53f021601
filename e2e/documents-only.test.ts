/**
 * The app against a marketplace service that follows the marketplace's documents alone (the
 * fault proxy in `documents-only.ts`, in front of a stand-in of this file's own with fresh demo
 * data) and against the stand-in itself: our additions show only where the service names them,
 * and an addition the service does not know is told as such, the page and what was typed kept.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import {
  DEMO_PASSWORD,
  PASSWORD,
  fillrating,
  neworder,
  opendelete,
  openorder,
  ordercode,
  signinfromhome,
} from './closing-roads';
import { serviceaction, signed } from './cook-account';
import { UNAVAILABLE, documentsonly } from './documents-only';
import { startFaults, type Faults } from './faults';
import { expect, recorddialogs, test, type Dialogs } from './fixtures';
import { startOwnService, type OwnService } from './own-service';
import { PHONE_SCREEN } from './phone-screen';
import { expectPage } from './roads';
import { AT_THE_COOK, openrateddish } from './trust-roads';
import { stamp } from './stamp';

/**
 * Both are assigned in `beforeAll` and shared by the tests below, so only hooks and test bodies,
 * or functions called from them such as `person`, may read them; while the file loads they are
 * still undefined.
 */
let own: OwnService;
let api: APIRequestContext;

test.beforeAll(async ({ playwright }, info) => {
  // Gives this hook two minutes (120000 ms) of its own; the tests keep their own timeout.
  info.setTimeout(120000);
  own = await startOwnService({});
  api = await playwright.request.newContext({ baseURL: own.base });
});

test.afterAll(async () => {
  // The `?.` matters when `beforeAll` failed halfway: this hook still runs, and a TypeError on an
  // unset variable would add a second, misleading error.
  await api?.dispose();
  await own?.close();
});

const tag = (): string => stamp();

interface Person {
  page: Page;
  dialogs: Dialogs;
  faults: Faults;
  close(): Promise<void>;
}

/** A person whose app reaches the stand-in through the proxy, which passes everything at first. */
async function person(browser: Browser): Promise<Person> {
  const faults = await startFaults(own.base);
  const context = await browser.newContext({
    baseURL: `${faults.origin}/`,
    ...PHONE_SCREEN,
    geolocation: AT_THE_COOK,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  // Attached before the page goes anywhere, so that `texts` holds the dialogs from the first
  // screen on; the tests count on it being complete.
  const dialogs = recorddialogs(page);
  return {
    page,
    dialogs,
    faults,
    // The browser context goes first, so the app has stopped sending requests by the time its
    // proxy shuts down. Callers run this in `finally`.
    close: async () => {
      await context.close();
      await faults.close();
    },
  };
}

const RATING_AREA = '#orders_detail_customer_actions_rating';
const RATED_ORDER = 'Crostata di albicocche';

test('each addition shows where the service names it, none where it names none', async ({
  browser,
  expectAccessible,
}) => {
  const { page, faults, close } = await person(browser);
  /** The dish page's and the order screen's reporting and blocking, and the rating area. */
  const additions = [
    page.locator('#mealdetail_report'),
    page.locator('#mealdetail_block'),
    page.locator('#mealdetail_ratings button.report').first(),
  ];
  // Locators look the element up anew at each check, so these lists serve both before and after
  // the service changes its answers.
  const orderadditions = [
    page.locator(RATING_AREA),
    page.locator('#orders_detail_report'),
    page.locator('#orders_detail_block'),
  ];
  try {
    await page.goto('./');
    await openrateddish(page);
    // The visible checks give the hidden ones further down their meaning: `toBeHidden` also passes
    // when nothing matches, so a wrong selector would go unnoticed without this half.
    for (const control of additions) await expect(control).toBeVisible();
    await page.locator('#mealdetail .back').click();
    await page.locator('#searchresult .back').click();
    await page.locator('#home_cook').click();
    await page.locator('#loginorregister_login').click();
    await page.locator('#login_nickname').fill('mario_rossi');
    await page.locator('#login_password').fill(DEMO_PASSWORD);
    await page.locator('#login_submit').click();
    await expectPage(page, 'profile_home');
    await openorder(page, 'orders_home_placed_new_tile', RATED_ORDER);
    for (const control of orderadditions) await expect(control).toBeVisible();
    await page.locator('#orders_detail .back').click();
    await page.locator('#orders_list .back').click();
    await page.locator('#orders_home .back').click();
    await opendelete(page);
    await expect(page.locator('#profile_view_delete')).toBeVisible();
    await expect(page.locator('#profile_view_blocked_title')).toBeVisible();
    await page.locator('#profile_view .back').click();

    // The same service now answers as one that follows the documents alone.
    documentsonly(faults);
    // The page is not reloaded after the switch, so the checks from here on also need the running
    // app to drop additions it has already shown.
    await openorder(page, 'orders_home_placed_new_tile', RATED_ORDER);
    // Waits for the order to be filled in before looking for what is absent; on a screen still
    // loading, the hidden checks would pass at once. The nickname and the dish description below
    // do the same job.
    await expect(page.locator('#orders_detail_status')).not.toBeEmpty();
    for (const control of orderadditions) await expect(control).toBeHidden();
    await expectAccessible(page);
    await page.locator('#orders_detail .back').click();
    await page.locator('#orders_list .back').click();
    await page.locator('#orders_home .back').click();
    await page.locator('#profile_home_profile').click();
    await expectPage(page, 'profile_view');
    await expect(page.locator('#profile_view_nickname')).toHaveValue('mario_rossi');
    await expect(page.locator('#profile_view_delete')).toBeHidden();
    await expect(page.locator('#profile_view_blocked_title')).toBeHidden();
    await expectAccessible(page);
    await page.locator('#profile_view .back').click();
    await page.locator('#profile_home .back').click();
    await openrateddish(page);
    await expect(page.locator('#mealdetail_description')).not.toBeEmpty();
    for (const control of additions) await expect(control).toBeHidden();
    // With the default `unknown`, all the additions' actions are answered by a garble rule, so an
    // empty list shows that the app called none of them.
    expect(faults.requests.filter((r) => r.fault === 'garble')).toEqual([]);
  } finally {
    await close();
  }
});

for (const unknown of ['negative', 'error'] as const) {
  test(`an addition the service answers with ${unknown === 'negative' ? 'a bare negative' : 'an HTTP error'} is told as missing, the page and what was typed kept`, async ({
    browser,
  }) => {
    const { page, dialogs, faults, close } = await person(browser);
    // A fresh tag for each turn of the loop gives each test its own cook, customer and order.
    const { cook, customer, order } = await neworder(api, tag());
    // Blocked beforehand, on the stand-in itself, for "Sblocca" to have somebody to unblock.
    await serviceaction(
      api,
      'user_block',
      signed(customer.nickname, customer.token, { nickname: cook.nickname }),
    );
    try {
      // Offered by name, then unknown when used.
      documentsonly(faults, { features: 'keep', unknown });
      await signinfromhome(page, customer.nickname, PASSWORD);
      await openorder(page, 'orders_home_placed_new_tile', 'quantità: 1');
      await page.locator('#orders_detail_customer_cancel').click();
      await dialogs.waitFor(UNAVAILABLE);
      await expectPage(page, 'orders_detail');
      await expect(page.locator('#orders_detail_customer_actions_new')).toBeVisible();
      expect(await ordercode(api, customer, order)).toBe('N');

      await page.locator('#orders_detail_report').click();
      await expectPage(page, 'report');
      await page.locator('#report_reason_other').click();
      await page.locator('#report_description').fill(`Non risponde (${unknown})`);
      await page.locator('#report_send').click();
      // The same text was already told once for the cancellation, so waiting for it to appear
      // would pass too early. The count is polled instead: 1 after cancelling, 2 after reporting,
      // 3 after blocking, 4 after unblocking.
      await expect.poll(() => dialogs.texts.filter((t) => t === UNAVAILABLE).length).toBe(2);
      await expectPage(page, 'report');
      await expect(page.locator('#report_reason_other')).toHaveAttribute('value', 'Y');
      await expect(page.locator('#report_description')).toHaveValue(`Non risponde (${unknown})`);
      await page.locator('#report .back').click();
      // Set before the click, because the answer has to be ready when the dialog opens.
      dialogs.answerNext(true);
      await page.locator('#orders_detail_block').click();
      await expect.poll(() => dialogs.texts.filter((t) => t === UNAVAILABLE).length).toBe(3);
      await expectPage(page, 'orders_detail');
      await page.locator('#orders_detail .back').click();
      await page.locator('#orders_list .back').click();
      await page.locator('#orders_home .back').click();

      await opendelete(page);
      const entry = page.locator('#profile_view_blocked > li', { hasText: cook.nickname });
      await entry.getByRole('button', { name: 'Sblocca' }).click();
      await expect.poll(() => dialogs.texts.filter((t) => t === UNAVAILABLE).length).toBe(4);
      await expect(entry).toHaveCount(1);
      // Marks where the earlier dialogs end. Only the last text after this mark is compared, which
      // leaves room for other dialogs before it; with nothing new, `at(-1)` is undefined and the
      // poll goes on.
      const told = dialogs.texts.length;
      await page.locator('#profile_view_delete').click();
      await expect.poll(() => dialogs.texts.slice(told).at(-1)).toBe(UNAVAILABLE);
      await expectPage(page, 'profile_view');
      await expect(page.locator('#waiting')).toBeHidden();
      await page.locator('#profile_view .back').click();
      // The customer leaves so that the demo account can sign in on the same page, with the
      // proxy's rules still in force.
      await page.locator('#profile_home_menu .menu-toggle').click();
      await page.locator('#profile_home_menu .menu_logout').click();

      await signinfromhome(page, 'mario_rossi', DEMO_PASSWORD);
      await openorder(page, 'orders_home_placed_new_tile', RATED_ORDER);
      await fillrating(page, `Buona ${unknown}`);
      const before = dialogs.texts.length;
      await page.locator('#orders_detail_rating_send').click();
      // Stricter than for the deletion: sending must raise exactly one dialog, so a success
      // message or a second notice would fail here.
      await expect.poll(() => dialogs.texts.slice(before)).toEqual([UNAVAILABLE]);
      await expectPage(page, 'orders_detail');
      await expect(page.locator('#orders_detail_rating_description')).toHaveValue(
        `Buona ${unknown}`,
      );
      await expect(page.getByRole('radio', { checked: true })).toHaveCount(3);
    } finally {
      await close();
    }
  });
}
