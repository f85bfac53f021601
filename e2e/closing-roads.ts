/**
 * The later roads of an order and of an account, walked the same way in a browser and on the
 * simulated phone: rating a delivered order, withdrawing a new one, deleting the account. The
 * people and their orders are set up through the stand-in service's own actions; what the
 * person then does happens in the app. Each road takes the dialogs of its shell.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import {
  PASSWORD,
  acceptorder,
  element,
  formtext,
  placetakeaway,
  registercook,
  savedish,
  serviceaction,
  signed,
  type Account,
} from './cook-account';
import { expect, type Dialogs } from './fixtures';
import { day, expectPage, openorder, signinfromhome } from './roads';

export const DEMO_PASSWORD = process.env.ZESTRA_DEMO_PASSWORD ?? 'zestra2026';

/** A new cook, `cuoca_<tag>`, and a new customer, `cliente_<tag>`, who cooks nothing. */
export async function cookandcustomer(
  request: APIRequestContext,
  tag: string,
): Promise<{ cook: Account; customer: Account }> {
  const cook = { nickname: `cuoca_${tag}`, token: '' };
  cook.token = await registercook(request, cook.nickname, PASSWORD);
  const customer = { nickname: `cliente_${tag}`, token: '' };
  customer.token = await registercook(request, customer.nickname, PASSWORD, {
    isavailable: 'N',
    ssn: '',
    paypal_mail: '',
    address: 'Via Irnerio 20',
  });
  return { cook, customer };
}

/** A new cook with one dish, and a new customer who ordered it (state N). */
export async function neworder(
  request: APIRequestContext,
  tag: string,
): Promise<{ cook: Account; customer: Account; meal: string; order: string }> {
  const { cook, customer } = await cookandcustomer(request, tag);
  const meal = await savedish(request, cook, {
    name: `Tortellini ${tag}`,
    description: 'In brodo',
    price: '1000',
  });
  const order = await placetakeaway(request, customer, meal, day(2), '1');
  return { cook, customer, meal, order };
}

/** The cook accepts the order and the customer pays it on the payment page. */
export async function acceptandpay(
  request: APIRequestContext,
  cook: Account,
  customer: Account,
  order: string,
): Promise<void> {
  await acceptorder(request, cook, order);
  const pay = await serviceaction(
    request,
    'orders_holdwait_customer_accept',
    signed(customer.nickname, customer.token, { orderid: order }),
  );
  const paid = await request.post(`${new URL(element(pay, 'paymenturl')).pathname}/confirm`);
  expect(paid.status()).toBe(200);
}

/** Whether the service still signs this nickname in with this password. */
export async function signsin(
  request: APIRequestContext,
  nickname: string,
  password: string,
): Promise<boolean> {
  const answer = await request.post('services/ws.php?action=login', {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: formtext({ nickname, password }).slice(1),
  });
  return element(await answer.text(), 'result') === 'Y';
}

/** The inner fields of the requests of one action the page sends, in order. */
export function watchcontent(page: Page, action: string): Array<Array<[string, string]>> {
  const sent: Array<Array<[string, string]>> = [];
  page.on('request', (request: Request) => {
    if (!request.url().endsWith(`ws.php?action=${action}`)) return;
    const content = new URLSearchParams(request.postData() ?? '').get('content') ?? '';
    sent.push([...new URLSearchParams(content).entries()]);
  });
  return sent;
}

const group = (page: Page, label: string) => page.getByRole('radiogroup', { name: label });

/** The rating area of a delivered order, empty: its groups, their sizes; sending nothing is refused. */
export async function checkemptyrating(page: Page, dialogs: Dialogs): Promise<void> {
  await expect(page.locator('#orders_detail_customer_actions_rating')).toBeVisible();
  for (const label of [
    'Giudizio complessivo',
    'Dimensione delle porzioni',
    'Disponibilità del cuoco',
  ]) {
    const stars = group(page, label).getByRole('radio');
    await expect(stars).toHaveCount(5);
    await expect(group(page, label).getByRole('radio', { checked: true })).toHaveCount(0);
    for (const box of await Promise.all((await stars.all()).map((s) => s.boundingBox()))) {
      expect(box?.width ?? 0).toBeGreaterThanOrEqual(44);
      expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
    }
  }
  await page.locator('#orders_detail_rating_send').click();
  await dialogs.waitFor('Attenzione Scegli da 1 a 5 stelle per ogni voce.');
}

/** Chooses 4, 3 (the third star reached from the second with the arrow key) and 5, and a comment. */
export async function fillrating(page: Page, comment: string): Promise<void> {
  await group(page, 'Giudizio complessivo').getByRole('radio', { name: '4 stelle su 5' }).click();
  const portions = group(page, 'Dimensione delle porzioni');
  await portions.getByRole('radio', { name: '2 stelle su 5' }).click();
  await portions.getByRole('radio', { name: '2 stelle su 5' }).press('ArrowRight');
  await expect(portions.getByRole('radio', { name: '3 stelle su 5' })).toBeFocused();
  await expect(portions.getByRole('radio', { checked: true })).toHaveAccessibleName(
    '3 stelle su 5',
  );
  await group(page, 'Disponibilità del cuoco')
    .getByRole('radio', { name: '5 stelle su 5' })
    .click();
  await page.locator('#orders_detail_rating_description').fill(comment);
}

/** Sends the filled rating: its fields in order, the thanks, then the order rated, read-only. */
export async function sendrating(page: Page, dialogs: Dialogs, comment: string): Promise<string> {
  const sent = watchcontent(page, 'rating_new');
  await page.locator('#orders_detail_rating_send').click();
  await dialogs.waitFor('Grazie! La tua valutazione è stata pubblicata.');
  await expectPage(page, 'orders_detail');
  await expectrated(page, ['4', '3', '5'], comment);
  const fields = sent.at(-1) ?? [];
  expect(fields.map(([name]) => name)).toEqual([
    'orderid',
    'stars',
    'mealsize',
    'cookwill',
    'description',
  ]);
  expect(fields.slice(1).map(([, value]) => value)).toEqual(['4', '3', '5', comment]);
  return fields[0]?.[1] ?? '';
}

/** The order's rating shown read-only: the star pictures, the comment, no form. */
export async function expectrated(page: Page, stars: string[], comment: string): Promise<void> {
  await expect(page.locator('#orders_detail_rating_done')).toBeVisible();
  await expect(page.locator('#orders_detail_rating_send')).toBeHidden();
  for (const [i, item] of ['stars', 'mealsize', 'cookwill'].entries()) {
    const picture = page.locator(`#orders_detail_rating_done_${item}`);
    await expect(picture).toHaveAttribute('src', `images/${stars[i]}stars.png`);
    await expect(picture).toHaveAttribute('alt', `${stars[i]} stelle su 5`);
  }
  await expect(page.locator('#orders_detail_rating_done_description')).toHaveText(comment);
}

/** The service's answer about an order, as this account reads it. */
async function orderdetail(
  request: APIRequestContext,
  account: Account,
  order: string,
): Promise<string> {
  return serviceaction(
    request,
    'orders_detail',
    signed(account.nickname, account.token, { orderid: order }),
  );
}

/** The service's own word on an order's state (its `code`), as this account reads it. */
export async function ordercode(
  request: APIRequestContext,
  account: Account,
  order: string,
): Promise<string> {
  return element(await orderdetail(request, account, order), 'code');
}

/** The dish's newest rating, as the dish page's answer lists it. */
export async function newestrating(
  request: APIRequestContext,
  account: Account,
  order: string,
): Promise<{ customer: string; description: string }> {
  const detail = await orderdetail(request, account, order);
  const meal = /<meal id="(\d+)"/.exec(detail)?.[1] ?? '';
  const dish = await serviceaction(request, 'meal_detail', {
    content: formtext({ id: meal, lat: 'false', lng: 'false' }),
  });
  const first = /<rating>([\s\S]*?)<\/rating>/.exec(dish)?.[1] ?? '';
  return { customer: element(first, 'customer'), description: element(first, 'description') };
}

/** The customer of a new order withdraws it: a no first keeps it, a yes withdraws it. */
export async function withdraw(page: Page, dialogs: Dialogs): Promise<void> {
  const block = page.locator('#orders_detail_customer_actions_new');
  await expect(block).toBeVisible();
  dialogs.answerNext(false);
  await page.getByRole('button', { name: "Annulla l'ordine" }).click();
  await dialogs.waitFor('Attenzione Vuoi annullare questo ordine?');
  await expect(page.locator('#orders_detail_status')).toHaveText(
    'In attesa della conferma del cuoco',
  );
  const asked = dialogs.texts.length;
  dialogs.answerNext(true);
  await page.getByRole('button', { name: "Annulla l'ordine" }).click();
  await expect.poll(() => dialogs.texts.length).toBeGreaterThan(asked);
  await expect(page.locator('#orders_detail_status')).toHaveText('Annullato dal cliente');
  await expect(block).toBeHidden();
}

/** From the profile hub to the profile editor's last button. */
export async function opendelete(page: Page): Promise<void> {
  await page.locator('#profile_home_profile').click();
  await expectPage(page, 'profile_view');
  await page.locator('#profile_view_delete').scrollIntoViewIfNeeded();
  await expect(page.locator('#profile_view_delete')).toHaveText('Elimina il mio account');
}

export const DELETE_QUESTION =
  'Attenzione Vuoi eliminare il tuo account? I tuoi dati, i tuoi piatti e i tuoi preferiti saranno cancellati e non potrai recuperarli.';

/** Deletes the account from the editor: a no first keeps it; the yes signs out on `home`. */
export async function deleteaccount(page: Page, dialogs: Dialogs): Promise<void> {
  dialogs.answerNext(false);
  await page.locator('#profile_view_delete').click();
  await dialogs.waitFor(DELETE_QUESTION);
  await expectPage(page, 'profile_view');
  dialogs.answerNext(true);
  await page.locator('#profile_view_delete').click();
  await dialogs.waitFor('Account eliminato Il tuo account è stato eliminato.');
  await expectPage(page, 'home');
  // Signed out: the cook's tile leads to the welcome page.
  await page.locator('#home_cook').click();
  await expectPage(page, 'loginorregister');
}

/** A customer with an order paid and still to deliver cannot delete the account yet. */
export async function refuseddelete(page: Page, dialogs: Dialogs): Promise<void> {
  await page.locator('#profile_view_delete').click();
  await dialogs.waitFor(
    "Attenzione Hai un ordine pagato non ancora consegnato: potrai eliminare l'account dopo la consegna.",
  );
  await expectPage(page, 'profile_view');
  await expect(page.locator('#waiting')).toBeHidden();
}

export { PASSWORD, openorder, signinfromhome };
