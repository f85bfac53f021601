/**
 * The moderation page as a moderator meets it in a browser: signed in with the account's own
 * password, without scripts, deciding on reports (hide a dish, remove a comment, dismiss,
 * suspend and reinstate an account), each decision shown in the log. Forms without the
 * session's token, posts from another site and framing are refused.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { WallClock } from '../server/src/clock.js';
import { takeawayFields } from '../server/src/orders/takeaway-fields.js';
import { acceptandpay, cookandcustomer, signsin } from './closing-roads';
import {
  PASSWORD,
  element,
  registercook,
  savedish,
  serviceaction,
  signed,
  type Account,
} from './cook-account';
import { expect, test } from './fixtures';
import { stamp } from './stamp';

/** The moderator the end-to-end service names in ZESTRA_MODERATORS. */
export const MODERATOR = 'moderatore_e2e';

/** Registers the moderator's account once per service (a second try finds it taken). */
async function moderator(request: APIRequestContext): Promise<void> {
  if (await signsin(request, MODERATOR, PASSWORD)) return;
  await registercook(request, MODERATOR, PASSWORD, { isavailable: 'N', ssn: '', paypal_mail: '' });
}

const report = (
  request: APIRequestContext,
  by: Account,
  subject: string,
  id: string,
  reason: string,
) =>
  serviceaction(
    request,
    'report_new',
    signed(by.nickname, by.token, { subject, id, reason, description: 'Da controllare' }),
  );

/** Rome's wall-clock date and time a little more than `seconds` ahead, in whole minutes. */
function soon(seconds: number): { date: string; time: string } {
  const rome = new WallClock('Europe/Rome', () => Date.now() + (seconds + 60) * 1000);
  const iso = new Date(rome.wallNow() * 1000).toISOString();
  return { date: iso.slice(0, 10), time: iso.slice(11, 16) };
}

async function signinplain(page: Page): Promise<void> {
  await page.goto('services/moderation.php');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Moderazione');
  await page.getByLabel('Nickname').fill(MODERATOR);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Accedi' }).click();
  await expect(page.getByText(`Accesso come ${MODERATOR}.`)).toBeVisible();
}

const detail = async (request: APIRequestContext, id: string): Promise<string> =>
  (
    await request.post('services/ws.php?action=meal_detail', {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: `content=${encodeURIComponent(`&id=${id}&lat=false&lng=false`)}`,
    })
  ).text();

test('a moderator decides on reports without scripts, and forged forms and framing are refused', async ({
  page,
  browser,
  request,
  expectAccessible,
}) => {
  test.setTimeout(180000);
  const tag = stamp();
  await moderator(request);
  const { cook, customer } = await cookandcustomer(request, tag);
  const hidden = `Lasagne ${tag}`;
  const dish = await savedish(request, cook, {
    name: hidden,
    description: 'Al forno',
    price: '900',
  });
  const other = await savedish(request, cook, {
    name: `Crescentine ${tag}`,
    description: 'Fritte',
    price: '500',
  });

  // An order due in about a minute, paid: once its time passes it can be rated.
  const due = soon(15);
  const order = element(
    await serviceaction(
      request,
      'order_new',
      signed(customer.nickname, customer.token, {
        ...takeawayFields(dish, due.date, '1'),
        time: due.time,
      }),
    ),
    'id',
  );
  await acceptandpay(request, cook, customer, order);

  await report(request, customer, 'meal', dish, 'unsafe');
  await report(request, customer, 'meal', other, 'other');
  await report(request, customer, 'user', cook.nickname, 'fraud');

  // Signing in and the page, with scripts on: readable and accessible.
  await page.goto('services/moderation.php');
  await expectAccessible();
  await page.getByLabel('Nickname').fill(MODERATOR);
  await page.getByLabel('Password').fill('non-la-sua-2026');
  await page.getByRole('button', { name: 'Accedi' }).click();
  await expect(page.getByRole('alert')).toHaveText('Nickname o password errati.');
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Accedi' }).click();
  const card = page.locator('article', { hasText: hidden });
  await expect(card.getByRole('heading', { level: 3 })).toHaveText(
    'Piatto: Cibo non sicuro o allergeni non dichiarati',
  );
  await expect(card).toContainText(`Altre segnalazioni di ${customer.nickname}`);
  await expectAccessible();

  // A form whose token was changed is refused and decides nothing.
  await card.locator('input[name="csrf"]').evaluate((input: HTMLInputElement) => {
    input.value = '0'.repeat(64);
  });
  await card.getByRole('button', { name: 'Nascondi il piatto' }).click();
  await expect(page.getByRole('alert')).toContainText('Il modulo è scaduto');
  expect(element(await detail(request, dish), 'result')).toBe('Y');

  // Another site, in the moderator's own browser: its page cannot frame the moderation page,
  // and a form it posts there brings no session along.
  const site = await page.context().newPage();
  try {
    const target = new URL('services/moderation.php', test.info().project.use.baseURL).href;
    // Written into the new page's own blank document (a navigated about:blank frames nothing).
    await site.setContent(
      `<iframe src="${target}" title="moderazione"></iframe>` +
        `<form method="post" action="${target}"><input name="do" value="decide">` +
        `<input name="report" value="1"><input name="move" value="hide"><button>Invia</button></form>`,
    );
    const framed = site.frames().find((f) => f !== site.mainFrame());
    if (!framed) throw new Error('no frame');
    await framed.waitForLoadState('load');
    expect(await framed.locator('#nickname').count()).toBe(0);
    await site.getByRole('button', { name: 'Invia' }).click();
    await expect(site.getByRole('alert')).toHaveText('Accedi di nuovo per continuare.');
    const response = await request.get(target);
    expect(response.headers()['x-frame-options']).toBe('DENY');
    expect(response.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  } finally {
    await site.close();
  }
  expect(element(await detail(request, dish), 'result')).toBe('Y');

  // Without scripts: each decision.
  const context = await browser.newContext({
    baseURL: test.info().project.use.baseURL,
    javaScriptEnabled: false,
  });
  try {
    const plain = await context.newPage();
    await signinplain(plain);
    const cardof = (text: string, heading: string) =>
      plain
        .locator('article', { hasText: text })
        .filter({ has: plain.getByRole('heading', { name: heading }) });

    await cardof(hidden, 'Piatto: Cibo non sicuro')
      .getByRole('button', { name: 'Nascondi il piatto' })
      .click();
    await expect(plain.getByRole('status')).toHaveText(
      'Piatto nascosto: il cuoco e chi lo ha segnalato sono stati avvisati.',
    );
    expect(element(await detail(request, dish), 'description')).toBe('Piatto non trovato.');

    await cardof(`Crescentine ${tag}`, 'Piatto: Altro')
      .getByRole('button', { name: 'Archivia la segnalazione' })
      .click();
    await expect(plain.getByRole('status')).toContainText('Segnalazione archiviata');
    await expect(plain.locator('article', { hasText: `Crescentine ${tag}` })).toHaveCount(0);
    expect(element(await detail(request, other), 'result')).toBe('Y');

    await cardof(cook.nickname, 'Utente: Truffa')
      .getByRole('button', { name: "Sospendi l'account" })
      .click();
    await expect(plain.getByRole('status')).toContainText('Account sospeso');
    expect(await signsin(request, cook.nickname, PASSWORD)).toBe(false);
    expect(element(await detail(request, other), 'description')).toBe('Piatto non trovato.');
    await plain.getByRole('button', { name: `Revoca la sospensione di ${cook.nickname}` }).click();
    await expect(plain.getByRole('status')).toContainText('Sospensione revocata');
    expect(element(await detail(request, other), 'result')).toBe('Y');
    // The suspension ended the cook's sessions: a new sign-in is needed.
    const login = await serviceaction(request, 'login', {
      nickname: cook.nickname,
      password: PASSWORD,
    });
    cook.token = element(login, 'token');

    // The comment, once the order's time has passed and it has been rated.
    const comment = `Pessime ${tag}`;
    await expect
      .poll(
        async () => {
          const answer = await request.post('services/ws.php?action=rating_new', {
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            data: `nickname=${customer.nickname}&token=${customer.token}&content=${encodeURIComponent(
              `&orderid=${order}&stars=1&mealsize=1&cookwill=1&description=${encodeURIComponent(comment)}`,
            )}`,
          });
          return element(await answer.text(), 'result');
        },
        { timeout: 130000, intervals: [5000] },
      )
      .toBe('Y');
    await report(request, cook, 'rating', order, 'offensive');
    await plain.reload();
    await cardof(comment, 'Commento di una valutazione: Contenuto offensivo')
      .getByRole('button', { name: 'Rimuovi il commento' })
      .click();
    await expect(plain.getByRole('status')).toContainText('Commento rimosso');
    const ratings = await serviceaction(
      request,
      'orders_detail',
      signed(customer.nickname, customer.token, { orderid: order }),
    );
    expect(ratings).not.toContain(comment);

    // Every decision is in the log with who made it.
    const log = plain.locator('.log li', { hasText: MODERATOR });
    await expect(log.filter({ hasText: 'piatto nascosto' }).first()).toBeVisible();
    await expect(log.filter({ hasText: 'sospensione revocata' }).first()).toBeVisible();
    await plain.getByRole('button', { name: 'Esci' }).click();
    await expect(plain.getByLabel('Password')).toBeVisible();
  } finally {
    await context.close();
  }
});
