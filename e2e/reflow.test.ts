import { DEMO_PASSWORD } from './closing-roads';
import { signin } from './cook-account';
import { expect, test, type AppHelpers } from './fixtures';
import { reflowFaults } from './reflow';
import { opendish } from './roads';
import type { Page } from '@playwright/test';

// The demo neighbourhood, so that the lists have something in them.
test.use({ geolocation: { latitude: 44.4939, longitude: 11.3428 } });

/** Opens each page by its tap from the page before, then checks it at 320 px and at 200% text. */
async function walk(
  page: Page,
  app: AppHelpers,
  steps: Array<[string, () => Promise<unknown>]>,
): Promise<void> {
  for (const [id, open] of steps) {
    await open();
    await app.expectPage(id);
    await expect(page.locator('#waiting')).toBeHidden();
    expect.soft(await reflowFaults(page), `the page ${id}`).toEqual([]);
  }
}

const tap = (page: Page, selector: string) => () => page.locator(selector).first().click();

test('the pages for everyone reflow at 320 px and take 200% text', async ({ page, app }) => {
  await walk(page, app, [
    ['home', () => app.open()],
    ['searchresult', tap(page, '#home_eat')],
    ['search', tap(page, '#searchresult_searchdo')],
    ['searchresult', () => app.back()],
    ['mealdetail', () => opendish(page, '')],
    ['loginorregister', async () => (await app.open(), tap(page, '#home_cook')())],
    ['login', tap(page, '#loginorregister_login')],
    ['loginorregister', () => app.back()],
    ['register', tap(page, '#loginorregister_register')],
  ]);
});

test("a customer's pages reflow at 320 px and take 200% text", async ({ page, app }) => {
  await signin(page, app, 'mario_rossi', DEMO_PASSWORD);
  await walk(page, app, [
    ['profile_view', tap(page, '#profile_home_profile')],
    ['profile_home', () => app.back()],
    ['profile_allergies', tap(page, '#profile_home_allergies')],
    ['profile_home', () => app.back()],
    ['orders_home', tap(page, '#profile_home_orders')],
  ]);
});

test("a cook's pages reflow at 320 px and take 200% text", async ({ page, app }) => {
  await signin(page, app, 'nonna_lucia', DEMO_PASSWORD);
  await walk(page, app, [
    ['profile_editmeal', tap(page, '#profile_home_addmeal')],
    ['profile_home', () => app.back()],
    ['profile_customercheck_list', tap(page, '#profile_home_checklist')],
    ['profile_home', () => app.back()],
    ['orders_home', tap(page, '#profile_home_orders')],
  ]);
});

test('the service pages reflow at 320 px and take 200% text', async ({ page }) => {
  for (const path of [
    'services/privacy.php',
    'services/help.php',
    'services/about.php',
    'services/passwordrecovery.php',
    'services/accountdelete.php',
  ]) {
    await page.goto(path);
    expect.soft(await reflowFaults(page), path).toEqual([]);
  }
});
