/**
 * Calls to the stand-in service made from a test (a cook's account through its
 * own `register` action, signed calls, reading their answers), and the way to
 * the sign-in form and through it in the app, shared by the end-to-end roads.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { takeawayFields } from '../server/src/orders/takeaway-fields.js';
import { expect, type AppHelpers } from './fixtures';

/** The password of the accounts the roads register through the service. */
export const PASSWORD = 'ricetta-segreta-2026';

/** An account registered from the test, with its token for signed calls. */
export interface Account {
  nickname: string;
  token: string;
}

/** A form text: "&name=value" for each field, URL-encoded. */
export const formtext = (fields: Record<string, string>): string =>
  Object.entries(fields)
    .map(([name, value]) => `&${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('');

/** The text of the answer's first `<name>` element, or the empty text. */
export const element = (xml: string, name: string): string =>
  new RegExp(`<${name}[^>]*>([^<]*)</${name}>`).exec(xml)?.[1] ?? '';

/** A signed call's fields: who, their token, and the call's own fields as a form text. */
export const signed = (
  nickname: string,
  token: string,
  content: Record<string, string>,
): Record<string, string> => ({ nickname, token, content: formtext(content) });

/** Calls a stand-in service action with a form body and expects a positive answer; gives its text. */
export async function serviceaction(
  request: APIRequestContext,
  name: string,
  body: Record<string, string>,
): Promise<string> {
  const response = await request.post(`services/ws.php?action=${name}`, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: formtext(body).slice(1),
  });
  expect(response.status(), name).toBe(200);
  const xml = await response.text();
  expect(element(xml, 'result'), `${name}: ${element(xml, 'description')}`).toBe('Y');
  return xml;
}

/**
 * The registration fields of a cook in Via Zamboni 10, Bologna; `fields` overrides some.
 * Answers the new account's token, for signed calls made from the test.
 */
export async function registercook(
  request: APIRequestContext,
  nickname: string,
  password: string,
  fields: Record<string, string> = {},
): Promise<string> {
  const content = formtext({
    phone: '3331234567',
    firstname: 'Lucia',
    lastname: 'Benassi',
    citofono: 'Benassi',
    address: 'Via Zamboni 10',
    zipcode: '40126',
    town: 'Bologna',
    country: 'IT',
    latitude: '44.4962',
    longitude: '11.3489',
    ssn: 'BNSLCU80A41A944X',
    paypal_mail: `${nickname}@paypal.example`,
    isavailable: 'Y',
    enable_takeaway: 'Y',
    enable_send: 'N',
    supplement: '0',
    ...fields,
  });
  const body = { mail: `${nickname}@zestra.example`, nickname, password, content };
  return element(await serviceaction(request, 'register', body), 'token');
}

/** From a fresh start, through the home page's cook tile and the welcome page, to the sign-in form. */
export async function openlogin(page: Page, app: AppHelpers): Promise<void> {
  await app.open();
  await page.locator('#home_cook').click();
  await app.expectPage('loginorregister');
  await page.locator('#loginorregister_login').click();
  await app.expectPage('login');
}

/** Signs in from the home page's cook tile and waits for the profile hub. */
export async function signin(
  page: Page,
  app: AppHelpers,
  nickname: string,
  password: string,
): Promise<void> {
  await openlogin(page, app);
  await page.locator('#login_nickname').fill(nickname);
  await page.locator('#login_password').fill(password);
  await page.locator('#login_submit').click();
  await app.expectPage('profile_home');
}

/** Registers a cook as `registercook` does and signs them in in the app, on the profile hub. */
export async function signedincook(
  page: Page,
  app: AppHelpers,
  request: APIRequestContext,
  nickname: string,
  password: string,
  fields: Record<string, string> = {},
): Promise<void> {
  await registercook(request, nickname, password, fields);
  await signin(page, app, nickname, password);
}

/** Saves a new dish of one course for the cook, through the service; answers its id. */
export async function savedish(
  request: APIRequestContext,
  cook: Account,
  dish: { name: string; description: string; price: string },
): Promise<string> {
  const saved = await serviceaction(
    request,
    'meal_save',
    signed(cook.nickname, cook.token, {
      id: 'false',
      name: dish.name,
      description: dish.description,
      course: 'U',
      country: 'IT',
      price: dish.price,
    }),
  );
  return element(saved, 'id');
}

/** The customer orders the dish to collect at the cook's door, through the service; answers its id. */
export async function placetakeaway(
  request: APIRequestContext,
  customer: Account,
  meal: string,
  date: string,
  portions: string,
): Promise<string> {
  const placed = await serviceaction(
    request,
    'order_new',
    signed(customer.nickname, customer.token, takeawayFields(meal, date, portions)),
  );
  return element(placed, 'id');
}

/** The cook accepts the order, through the service. */
export async function acceptorder(
  request: APIRequestContext,
  cook: Account,
  order: string,
): Promise<void> {
  await serviceaction(
    request,
    'orders_new_cook_accept',
    signed(cook.nickname, cook.token, { orderid: order }),
  );
}
