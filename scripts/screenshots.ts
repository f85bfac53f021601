/**
 * Screenshots of every page and state for a look review: the stand-in service
 * with its demo data (fresh data folder, free loopback port) serves the built
 * app (`npm run screenshots` builds it first); Chromium walks the pages at
 * 390×844, device scale 3, and writes one PNG per state into `screenshots/`
 * (git-ignored). Each state is also checked with axe (every rule, not only
 * the WCAG ones) and HTML_CodeSniffer (WCAG 2 AA), and shot again on a
 * screen 320 CSS pixels wide (`NAME.320px.png`) and with its text at 200%
 * (`NAME.text200.png`), where nothing may scroll sideways, stick out or be
 * cut off; whatever is found is printed, and fails the run.
 *
 *     npm run screenshots            # all states
 *     npm run screenshots -- detail  # only the states whose name holds "detail"
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';
import { codeSnifferErrors } from '../e2e/code-sniffer';
import { PHONE_SCREEN } from '../e2e/phone-screen';
import { layoutFaults, REFLOW_CONDITIONS, underCondition } from '../e2e/reflow';
import { withStandIn } from './stand-in';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const out = join(root, 'screenshots');
const only = process.argv[2] ?? '';
const DEMO_PASSWORD = process.env.ZESTRA_DEMO_PASSWORD ?? 'zestra2026';
const BOLOGNA = { latitude: 44.4939, longitude: 11.3428 };
// The throw-away service of this walk makes a demo account a moderator, to show the page.
const MODERATOR = 'paolo_nuovo';
process.env.ZESTRA_MODERATORS = MODERATOR;

const visiblePage = (page: Page): Promise<string> =>
  page.locator('body > .page:not([hidden])').evaluateAll((els) => els.map((el) => el.id).join(','));

async function expectPage(page: Page, id: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if ((await visiblePage(page)) === id) {
      // Let pictures arrive and the page's entry animation end.
      await page.waitForLoadState('networkidle').catch(() => undefined);
      await page.waitForTimeout(350);
      return;
    }
    await page.waitForTimeout(100);
  }
  throw new Error(`page ${id} did not show (visible: ${await visiblePage(page)})`);
}

/** How the coming confirms of a page are answered; OK when none is queued. */
const confirmAnswers = new WeakMap<Page, boolean[]>();

function answerNext(page: Page, ...answers: boolean[]): void {
  confirmAnswers.set(page, [...(confirmAnswers.get(page) ?? []), ...answers]);
}

interface Run {
  browser: Browser;
  base: string;
  shots: number;
  axe: string[];
  sniffer: string[];
  reflow: string[];
}

async function shot(run: Run, page: Page, name: string, fullPage = true): Promise<void> {
  if (only && !name.includes(only)) return;
  await page.screenshot({ path: join(out, `${name}.png`), fullPage });
  run.shots += 1;
  const results = await new AxeBuilder({ page }).analyze();
  for (const v of results.violations) {
    run.axe.push(`${name}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
  }
  for (const error of await codeSnifferErrors(page)) run.sniffer.push(`${name}: ${error}`);
  // The same state reflowed on a 320 px screen and with its text at 200%, beside the first.
  for (const condition of REFLOW_CONDITIONS) {
    const faults = await underCondition(page, condition, async () => {
      const suffix = condition === '320 px' ? '320px' : 'text200';
      await page.screenshot({ path: join(out, `${name}.${suffix}.png`), fullPage });
      return layoutFaults(page);
    });
    run.shots += 1;
    for (const fault of faults) run.reflow.push(`${name} at ${condition}: ${fault}`);
  }
}

async function newPage(run: Run, located = true): Promise<Page> {
  const context = await run.browser.newContext({
    baseURL: run.base,
    ...PHONE_SCREEN,
    deviceScaleFactor: 3,
    ...(located ? { geolocation: BOLOGNA, permissions: ['geolocation'] } : {}),
  });
  const page = await context.newPage();
  page.on('dialog', (dialog) => {
    const yes = dialog.type() !== 'confirm' || (confirmAnswers.get(page)?.shift() ?? true);
    void (yes ? dialog.accept() : dialog.dismiss());
  });
  await page.goto('./');
  await expectPage(page, 'home');
  return page;
}

async function signin(run: Run, nickname: string): Promise<Page> {
  const page = await newPage(run);
  await page.locator('#home_cook').click();
  await expectPage(page, 'loginorregister');
  await page.locator('#loginorregister_login').click();
  await expectPage(page, 'login');
  await page.locator('#login_nickname').fill(nickname);
  await page.locator('#login_password').fill(DEMO_PASSWORD);
  await page.locator('#login_submit').click();
  // A cook whose self-check is due gets the new-check page once the profile has come back.
  await page.waitForFunction(() =>
    ['profile_home', 'profile_customercheck_new'].some(
      (id) => document.getElementById(id)?.hidden === false,
    ),
  );
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(600);
  if ((await visiblePage(page)) === 'profile_customercheck_new') await back(page, 'profile_home');
  await expectPage(page, 'profile_home');
  return page;
}

async function back(page: Page, to: string): Promise<void> {
  await page.locator('body > .page:not([hidden]) .back').first().click();
  await expectPage(page, to);
}

async function guest(run: Run): Promise<void> {
  const page = await newPage(run);
  await shot(run, page, '01-home', false);
  await page.locator('#home_eat').click();
  await expectPage(page, 'searchresult');
  await shot(run, page, '02-searchresult');
  await shot(run, page, '02-searchresult-top', false);
  await page.locator('#searchresult_searchdo').click();
  await expectPage(page, 'search');
  await shot(run, page, '03-search');
  // A course and a diet that no demo dish has together.
  await page.locator('#search_course li', { hasText: 'dessert' }).first().click();
  await page.locator('#search_enabler li', { hasText: 'vegani' }).first().click();
  await page.locator('#search_apply').click();
  await expectPage(page, 'searchresult');
  // The filters in force are shown, with the one way to clear them.
  await shot(run, page, '04-searchresult-empty', false);
  await page.locator('#searchresult_searchdo').click();
  await expectPage(page, 'search');
  await page.locator('#search_course li', { hasText: 'Tutti' }).first().click();
  await page.locator('#search_enabler li', { hasText: 'vegani' }).first().click();
  await page.locator('#search_apply').click();
  await expectPage(page, 'searchresult');
  await page.locator('#searchresult_results > li').first().click();
  await expectPage(page, 'mealdetail');
  await shot(run, page, '05-mealdetail-top', false);
  await page.locator('#mealdetail_allergens_show').click();
  await shot(run, page, '05-mealdetail');
  await page.locator('.mobile-nav:visible .menu-toggle').first().click();
  await shot(run, page, '06-menu-open', false);
  await page.context().close();
}

/** The results of a phone that gives no position: no distances, and how to turn it on. */
async function unlocated(run: Run): Promise<void> {
  const page = await newPage(run, false);
  await page.locator('#home_eat').click();
  await expectPage(page, 'searchresult');
  await page.waitForTimeout(1200);
  await shot(run, page, '08-searchresult-no-position', false);
  await page.context().close();
}

async function waiting(run: Run): Promise<void> {
  const page = await newPage(run);
  // The answers are held until every shot of the overlay and its checks are done: each shot
  // takes longer than any fixed delay would be sure to cover, and results drawn beneath the
  // overlay would be checked as if they were what the user sees.
  let release = (): void => undefined;
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/services/ws.php**', async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  await page.locator('#home_eat').click();
  await page.waitForTimeout(100);
  await shot(run, page, '07-waiting-at-once', false);
  // While its words appear (after 450 ms, for 220 ms).
  await page.waitForTimeout(450);
  await shot(run, page, '07-waiting-appearing', false);
  await page.waitForTimeout(450);
  await shot(run, page, '07-waiting-later', false);
  release();
  await page.context().close();
}

async function account(run: Run): Promise<void> {
  const page = await newPage(run);
  await page.locator('#home_cook').click();
  await expectPage(page, 'loginorregister');
  await shot(run, page, '10-loginorregister');
  await page.locator('#loginorregister_login').click();
  await expectPage(page, 'login');
  await page.locator('#login_nickname').fill('mario_rossi');
  await shot(run, page, '11-login');
  await back(page, 'loginorregister');
  await page.locator('#loginorregister_register').click();
  await expectPage(page, 'register');
  await page.locator('#register_lastname').fill('Rossi');
  await page.locator('#register_isavailable').click();
  await shot(run, page, '12-register');
  // "iscriviti" with the nickname missing: the alert, and the field focused and marked.
  await page.locator('#register_submit').click();
  await page.waitForTimeout(200);
  await shot(run, page, '12-register-wrong-field', false);
  await page.context().close();
}

/**
 * The customer's road to an order: "acquista ora" signed out, the welcome page
 * saying why, the sign-in, the dish's order form with what makes up its total,
 * and a typed delivery address nobody can find.
 */
async function orderroad(run: Run): Promise<void> {
  const page = await newPage(run);
  await page.locator('#home_eat').click();
  await expectPage(page, 'searchresult');
  await page.locator('#searchresult_results > li').first().click();
  await expectPage(page, 'mealdetail');
  await page.locator('#mealdetail_buynow1').click();
  await expectPage(page, 'loginorregister');
  await shot(run, page, '13-loginorregister-to-order');
  await page.locator('#loginorregister_login').click();
  await expectPage(page, 'login');
  await page.locator('#login_nickname').fill('mario_rossi');
  await page.locator('#login_password').fill(DEMO_PASSWORD);
  await page.locator('#login_submit').click();
  await expectPage(page, 'orders_new');
  await shot(run, page, '14-orders_new-after-signin');
  await page.locator('#orders_new_enable_send').click();
  await page.locator('#orders_new_address').fill('Via Roma 1');
  await page.locator('#orders_new_zipcode').fill('00184');
  await page.locator('#orders_new_town').fill('Roma');
  await page.locator('#orders_new_buy').click();
  await page.waitForTimeout(600);
  await shot(run, page, '15-orders_new-unlocated');
  // The looks of orders that are done or have ended.
  await page.goto('./');
  await expectPage(page, 'home');
  await page.locator('#home_cook').click();
  await expectPage(page, 'profile_home');
  await page.locator('#profile_home_orders').click();
  await expectPage(page, 'orders_home');
  await page.locator('#orders_home_placed_archived_tile').click();
  await expectPage(page, 'orders_list');
  await shot(run, page, '16-orders_list-placed-archived');
  await page.context().close();
}

async function customer(run: Run): Promise<void> {
  const page = await signin(run, 'mario_rossi');
  await shot(run, page, '20-profile_home-customer');
  await page.locator('#profile_home_profile').click();
  await expectPage(page, 'profile_view');
  await shot(run, page, '21-profile_view-customer');
  await back(page, 'profile_home');
  await page.locator('#profile_home_favorites').click();
  await expectPage(page, 'profile_favorites');
  await shot(run, page, '22-profile_favorites');
  await page.locator('#profile_favorites_favs > li').first().click();
  await expectPage(page, 'mealdetail');
  await page.locator('#mealdetail_buynow1').click();
  await expectPage(page, 'orders_new');
  await shot(run, page, '23-orders_new');
  await page.locator('#orders_new_enable_send').click();
  await page.waitForTimeout(300);
  await shot(run, page, '23-orders_new-send');
  await back(page, 'mealdetail');
  await back(page, 'profile_favorites');
  await back(page, 'profile_home');
  await page.locator('#profile_home_orders').click();
  await expectPage(page, 'orders_home');
  await shot(run, page, '24-orders_home-customer');
  await page.locator('#orders_home_placed_new_tile').click();
  await expectPage(page, 'orders_list');
  await shot(run, page, '25-orders_list-placed');
  const rows = await page.locator('#orders_list_ul > li').count();
  for (let i = 0; i < rows; i += 1) {
    await page.locator('#orders_list_ul > li').nth(i).click();
    await expectPage(page, 'orders_detail');
    const status = (await page.locator('#orders_detail_status').textContent()) ?? '';
    const slug = status
      .toLowerCase()
      .replace(/[^a-z]+/g, '-')
      .slice(0, 30);
    await shot(run, page, `26-orders_detail-customer-${i}-${slug}`);
    const pay = page.locator('#orders_detail_customer_actions_wait_pay');
    if (!only && (await pay.isVisible())) {
      // The payment page, as the in-app browser shows it (a window of its own here).
      const popup = page.context().waitForEvent('page');
      await pay.click();
      const payment = await popup;
      await payment.waitForLoadState('networkidle');
      await payment.setViewportSize({ width: 390, height: 844 });
      await shot(run, payment, '40-payment-page');
      await payment.close();
      await page.waitForTimeout(200);
      await page.context().close();
      return;
    }
    await back(page, 'orders_list');
  }
  await page.context().close();
}

/** The rating area of a delivered order: empty, filled (not sent), and a rated order's. */
async function rating(run: Run): Promise<void> {
  const page = await signin(run, 'mario_rossi');
  await page.locator('#profile_home_orders').click();
  await expectPage(page, 'orders_home');
  const open = async (dish: string): Promise<void> => {
    await page.locator('#orders_list_ul > li', { hasText: dish }).first().click();
    await expectPage(page, 'orders_detail');
  };
  // Still to rate, it waits among the recent orders.
  await page.locator('#orders_home_placed_new_tile').click();
  await expectPage(page, 'orders_list');
  await open('Crostata di albicocche');
  await shot(run, page, '27-orders_detail-rating-empty');
  const group = (label: string) => page.getByRole('radiogroup', { name: label });
  await group('Giudizio complessivo').getByRole('radio', { name: '4 stelle su 5' }).click();
  await group('Dimensione delle porzioni').getByRole('radio', { name: '3 stelle su 5' }).click();
  await group('Disponibilità del cuoco').getByRole('radio', { name: '5 stelle su 5' }).click();
  await page.locator('#orders_detail_rating_description').fill('Friabile e profumata.');
  await shot(run, page, '27-orders_detail-rating-filled');
  await back(page, 'orders_list');
  await back(page, 'orders_home');
  await page.locator('#orders_home_placed_archived_tile').click();
  await expectPage(page, 'orders_list');
  await open('Gramigna alla salsiccia');
  await shot(run, page, '27-orders_detail-rating-rated');
  await page.context().close();
}

/** Reporting a dish (the page empty and filled, not sent), and a blocked cook in the profile editor. */
async function trust(run: Run): Promise<void> {
  const page = await signin(run, 'anna_bianchi');
  await back(page, 'home');
  await page.locator('#home_eat').click();
  await expectPage(page, 'searchresult');
  await page
    .locator('#searchresult_results > li', { hasText: 'Gramigna alla salsiccia' })
    .locator('.result-open')
    .first()
    .click();
  await expectPage(page, 'mealdetail');
  await page.locator('#mealdetail_report').click();
  await expectPage(page, 'report');
  await shot(run, page, '28-report');
  await page.locator('#report_reason_unsafe').click();
  await page.locator('#report_description').fill('Nella descrizione manca la frutta a guscio.');
  await shot(run, page, '28-report-filled');
  await back(page, 'mealdetail');
  // The confirm is accepted: the cook is blocked and the results show again.
  await page.locator('#mealdetail_block').click();
  await expectPage(page, 'searchresult');
  await back(page, 'home');
  await page.locator('#home_cook').click();
  await expectPage(page, 'profile_home');
  await page.locator('#profile_home_profile').click();
  await expectPage(page, 'profile_view');
  await page.locator('#profile_view_blocked').scrollIntoViewIfNeeded();
  await shot(run, page, '28-profile_view-blocked', false);
  await page.context().close();
}

async function cook(run: Run): Promise<void> {
  const page = await signin(run, 'nonna_lucia');
  await shot(run, page, '30-profile_home-cook');
  await page.locator('#profile_home_profile').click();
  await expectPage(page, 'profile_view');
  await shot(run, page, '31-profile_view-cook');
  await back(page, 'profile_home');
  await page.locator('#profile_home_meals').click();
  await expectPage(page, 'profile_viewmeals');
  await shot(run, page, '32-profile_viewmeals');
  await back(page, 'profile_home');
  await page.locator('#profile_home_addmeal').click();
  await expectPage(page, 'profile_editmeal');
  await shot(run, page, '33-profile_editmeal-new');
  // Saved without a course: the course list is focused and marked beside the alert.
  await page.locator('#profile_editmeal_name').fill('Tiramisù');
  await page.locator('#profile_editmeal_savebtn').click();
  await page.waitForTimeout(200);
  await shot(run, page, '33-profile_editmeal-no-course', false);
  await page.locator('#profile_editmeal_course').selectOption('D');
  // The cook keeps eggs and milk only; the allergen question is answered "Correggi",
  // which brings the list into view.
  const rows = page.locator('#profile_editmeal_allergens_ctr > li button');
  for (const toggle of await rows.all()) {
    if (!/^(Uova|Latte) e prodotti/.test((await toggle.textContent()) ?? '')) await toggle.click();
  }
  answerNext(page, false);
  await page.locator('#profile_editmeal_savebtn').click();
  await page.waitForTimeout(300);
  await shot(run, page, '33-profile_editmeal-correggi', false);
  await back(page, 'profile_home');
  await page.locator('#profile_home_checknew').click();
  await expectPage(page, 'profile_customercheck_new');
  await page.locator('#profile_customercheck_new_check_fridge').click();
  await shot(run, page, '34-customercheck_new');
  await back(page, 'profile_home');
  await page.locator('#profile_home_checklist').click();
  await expectPage(page, 'profile_customercheck_list');
  await shot(run, page, '35-customercheck_list');
  await back(page, 'profile_home');
  await page.locator('#profile_home_orders').click();
  await expectPage(page, 'orders_home');
  await shot(run, page, '36-orders_home-cook');
  await page.locator('#orders_home_received_new_tile').click();
  await expectPage(page, 'orders_list');
  await shot(run, page, '37-orders_list-received');
  await page.locator('#orders_list_ul > li').first().click();
  await expectPage(page, 'orders_detail');
  await shot(run, page, '38-orders_detail-cook');
  await page.context().close();
}

async function newcook(run: Run): Promise<void> {
  // A cook without self-checks or orders: the empty states.
  const page = await signin(run, 'paolo_nuovo');
  await page.locator('#profile_home_checklist').click();
  await expectPage(page, 'profile_customercheck_list');
  await shot(run, page, '50-customercheck_list-empty', false);
  await back(page, 'profile_home');
  await page.locator('#profile_home_orders').click();
  await expectPage(page, 'orders_home');
  await page.locator('#orders_home_received_archived_tile').click();
  await expectPage(page, 'orders_list');
  await shot(run, page, '51-orders_list-empty', false);
  await page.context().close();
}

async function servicePages(run: Run): Promise<void> {
  const page = await newPage(run);
  for (const [name, path] of [
    ['41-privacy', 'services/privacy.php'],
    ['42-help', 'services/help.php?phone=%2B39%20333%201234567&mail=mario%40zestra.example'],
    ['43-about', 'services/about.php'],
    ['44-passwordrecovery', 'services/passwordrecovery.php'],
    ['45-accountdelete', 'services/accountdelete.php'],
  ] as const) {
    await page.goto(path);
    await shot(run, page, name);
  }
  await page.context().close();
}

/** A stand-in service action called as the app calls it; answers the XML. */
async function ws(
  run: Run,
  action: string,
  fields: Record<string, string>,
  content: Record<string, string> = {},
): Promise<string> {
  const text = Object.entries(content)
    .map(([k, v]) => `&${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('');
  const response = await fetch(new URL(`services/ws.php?action=${action}`, run.base), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...fields, content: text }).toString(),
  });
  return response.text();
}

const leaf = (xml: string, name: string): string =>
  new RegExp(`<${name}[^>]*>([^<]*)</${name}>`).exec(xml)?.[1] ?? '';

/** The moderators' page: its sign-in, reports on a demo dish, a comment and a cook, a decision. */
async function moderation(run: Run): Promise<void> {
  const token = async (nickname: string): Promise<Record<string, string>> => {
    const login = await ws(run, 'login', { nickname, password: DEMO_PASSWORD });
    return { nickname, token: leaf(login, 'token') };
  };
  const mario = await token('mario_rossi');
  const lucia = await token('nonna_lucia');
  const dish = /<meal id="(\d+)"/.exec(await ws(run, 'meal_listmine', lucia))?.[1] ?? '';
  const detail = await ws(run, 'meal_detail', {}, { id: dish, lat: 'false', lng: 'false' });
  const rated = [...detail.matchAll(/<orderid>(\d+)<\/orderid>/g)].map((m) => m[1] ?? '');
  const reports: Array<[Record<string, string>, Record<string, string>]> = [
    [
      mario,
      {
        subject: 'user',
        id: 'nonna_lucia',
        reason: 'fraud',
        description: "Mi ha chiesto di pagare con un bonifico fuori dall'app.",
      },
    ],
    [
      mario,
      {
        subject: 'meal',
        id: dish,
        reason: 'unsafe',
        description: "Nella descrizione non ci sono le noci, ma c'erano.",
      },
    ],
  ];
  if (rated[0])
    reports.push([
      lucia,
      { subject: 'rating', id: rated[0], reason: 'offensive', description: '' },
    ]);
  for (const [by, report] of reports) await ws(run, 'report_new', by, report);

  const context = await run.browser.newContext({
    baseURL: run.base,
    ...PHONE_SCREEN,
    deviceScaleFactor: 3,
  });
  const page = await context.newPage();
  await page.goto('services/moderation.php');
  await shot(run, page, '46-moderation-signin');
  await page.getByLabel('Nickname').fill(MODERATOR);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Accedi' }).click();
  await page.getByRole('heading', { name: /^Segnalazioni aperte/ }).waitFor();
  await shot(run, page, '47-moderation-reports');
  await page.getByRole('button', { name: 'Archivia la segnalazione' }).first().click();
  await page.getByRole('status').waitFor();
  await shot(run, page, '48-moderation-decided');
  await context.close();
}

async function main(): Promise<void> {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  await withStandIn('zestra-shots-', 90_000, async ({ browser, base }) => {
    const run: Run = { browser, base, shots: 0, axe: [], sniffer: [], reflow: [] };
    for (const walk of [
      guest,
      unlocated,
      waiting,
      account,
      orderroad,
      customer,
      rating,
      trust,
      cook,
      newcook,
      servicePages,
      moderation,
    ]) {
      try {
        await walk(run);
      } catch (error) {
        console.error(`${walk.name}: ${error instanceof Error ? error.message : String(error)}`);
        process.exitCode = 1;
      }
    }
    console.log(`${run.shots} screenshots in ${out}`);
    const report = (what: string, found: string[], none: string): void => {
      console.log(found.length ? `${what}:\n  ${found.join('\n  ')}` : `${what}: ${none}`);
      if (found.length) process.exitCode = 1;
    };
    report('axe (all rules)', run.axe, 'no violations');
    report('HTML_CodeSniffer (WCAG 2 AA)', run.sniffer, 'no errors');
    report('reflow at 320 px and at 200% text', run.reflow, 'nothing lost, nothing sideways');
  });
}

await main();
