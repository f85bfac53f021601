import { codeSnifferErrors } from './code-sniffer';
import { expect, test } from './fixtures';

test('the built app starts on home, accessible, and notes in the console that push is unsupported', async ({
  page,
  app,
  dialogs,
  expectAccessible,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await app.open();
  await expect(page.getByRole('img', { name: 'Zestra' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cucina: scopri' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mangia: scopri' })).toBeVisible();
  await expect(page.locator('#home_title')).toBeFocused();
  await expect
    .poll(() => lines.some((line) => line.endsWith('notifications unsupported')))
    .toBe(true);
  // A browser never has push notices: nothing interrupts the start to say so.
  expect(dialogs.texts).toEqual([]);
  await expectAccessible();
});

test("the browser's back button walks back through the pages, then leaves the app from home", async ({
  page,
  app,
}) => {
  await page.goto('about:blank');
  await app.open();
  await page.locator('#home_eat').click();
  await app.expectPage('searchresult');
  await page.locator('#searchresult_searchdo').click();
  await app.expectPage('search');
  await page.goBack();
  await app.expectPage('searchresult');
  await page.locator('#searchresult_searchdo').click();
  await app.expectPage('search');
  // The app's own back controls take their history entries with them.
  await app.back();
  await app.expectPage('searchresult');
  await app.back();
  await app.expectPage('home');
  await page.locator('#home_cook').click();
  await app.expectPage('loginorregister');
  await page.goBack();
  await app.expectPage('home');
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('every page in the document, the hidden ones too, passes HTML_CodeSniffer once the app is up', async ({
  page,
  app,
}) => {
  await app.open();
  await expect(page.locator('#register')).toBeAttached();
  expect(await codeSnifferErrors(page, { hiddenToo: true })).toEqual([]);
});

test('pushes and pops pages with the tiles and back controls', async ({ page, app }) => {
  await app.open();
  await page.getByRole('button', { name: 'Cucina: scopri' }).click();
  // Nobody is signed in: the profile hub may hand over to the welcome page.
  await expect.poll(() => app.visiblePage()).not.toBe('home');
  await expect(page.locator('body > .page:not([hidden]) .back img')).toHaveAttribute(
    'src',
    'images/back.png',
  );
  await app.back();
  await app.expectPage('home');
});

test('the waiting overlay comes and goes around a service call', async ({
  page,
  app,
  expectAccessible,
}) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/services/ws.php?action=list*', async (route) => {
    await held;
    await route.continue();
  });
  await app.open();
  await page.getByRole('button', { name: 'Mangia: scopri' }).click();
  await app.expectPage('waiting');
  const loader = page.locator('#waiting .loader');
  await expect(loader).toHaveAttribute('src', 'images/loading.gif');
  // Taps are blocked at once, but the content fades in only after a pause, so
  // that answers quicker than the pause leave nothing flashing.
  const delay = await loader.evaluate((el) => parseFloat(getComputedStyle(el).animationDelay));
  expect(delay).toBeGreaterThanOrEqual(0.3);
  await page
    .locator('#waiting')
    .evaluate((el) =>
      Promise.all(el.getAnimations({ subtree: true }).map((animation) => animation.finished)),
    );
  await expect(loader).toHaveCSS('opacity', '1');
  await expectAccessible();
  release();
  await app.expectPage('searchresult');
});

test('a tile tapped before start-up has run leads to its road once it has', async ({
  page,
  app,
}) => {
  // Start-up waits for settings.json: held here, `home` stands from the markup alone.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/settings.json', async (route) => {
    await held;
    await route.continue();
  });
  await app.open();
  // The other pages are elements of the document before start-up has run.
  await expect(page.locator('#profile_home')).toHaveCount(1);
  await expect(page.locator('#searchresult')).toHaveAttribute('hidden', '');
  await page.getByRole('button', { name: 'Mangia: scopri' }).click();
  await page.getByRole('button', { name: 'Cucina: scopri' }).click();
  await app.expectPage('home');
  release();
  // The first tap counts; the second fell on a page the first one leaves.
  await app.expectPage('searchresult');
});

test('a tile tapped before even the entry has arrived leads to its road', async ({ page, app }) => {
  // The page's inline holder keeps the tap until the entry takes it over.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/index-*.js', async (route) => {
    await held;
    await route.continue();
  });
  // The page's load waits for the held entry.
  await page.goto('./', { waitUntil: 'commit' });
  await expect(page.locator('#home')).toBeVisible();
  await page.getByRole('button', { name: 'Mangia: scopri' }).click();
  release();
  await app.expectPage('searchresult');
});

test('an entry that cannot be fetched leaves no page up as if it answered', async ({ page }) => {
  await page.route('**/assets/index-*.js', (route) => route.abort());
  await page.goto('./', { waitUntil: 'commit' });
  await expect(page.locator('#home')).toBeHidden();
  await expect(page.locator('body > .page:not([hidden])')).toHaveCount(0);
});

for (const [file, told] of [
  ['settings.json', "Impossibile leggere le impostazioni dell'app (settings.json)."],
  ['pages.html', "Impossibile leggere le pagine dell'app (pages.html)."],
] as const) {
  test(`an unreadable ${file} is told in Italian and no page shows`, async ({ page, dialogs }) => {
    await page.route(`**/${file}`, (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto('./');
    await dialogs.waitFor(`Attenzione ${told}`);
    await expect(page.locator('body > .page:not([hidden])')).toHaveCount(0);
  });
}

test('app code that cannot be loaded is told as the start-up failure, and a tile tapped meanwhile goes nowhere', async ({
  page,
  dialogs,
}) => {
  const settings = (await (await page.request.get('./settings.json')).json()) as {
    supportMail: string;
  };
  // `home` is up, its taps held, while the app's code is on its way; then it fails.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/start-app-*.js', async (route) => {
    await held;
    await route.abort();
  });
  await page.goto('./');
  await page.getByRole('button', { name: 'Mangia: scopri' }).click();
  release();
  await dialogs.waitFor(
    `Attenzione Impossibile avviare Zestra App. Contatta il servizio di assistenza tecnica via e-mail (${settings.supportMail}) per ulteriori specifiche.`,
  );
  await expect(page.locator('body > .page:not([hidden])')).toHaveCount(0);
  expect(dialogs.texts).toHaveLength(1);
});
