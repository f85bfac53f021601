/**
 * A cook's account made through the stand-in service's own `register` action,
 * and the sign-in through the app, for the end-to-end tests of the cook's pages.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, type AppHelpers } from './fixtures';

/** A form text: "&name=value" for each field, URL-encoded. */
export const formtext = (fields: Record<string, string>): string =>
  Object.entries(fields)
    .map(([name, value]) => `&${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('');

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
  const response = await request.post('services/ws.php?action=register', {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: formtext(body).slice(1),
  });
  const xml = await response.text();
  expect(xml).toContain('<result>Y</result>');
  return /<token>([^<]*)<\/token>/.exec(xml)?.[1] ?? '';
}

/** Signs in from the home page's cook tile and waits for the profile hub. */
export async function signin(
  page: Page,
  app: AppHelpers,
  nickname: string,
  password: string,
): Promise<void> {
  await app.open();
  await page.locator('#home_cook').click();
  await app.expectPage('loginorregister');
  await page.locator('#loginorregister_login').click();
  await app.expectPage('login');
  await page.locator('#login_nickname').fill(nickname);
  await page.locator('#login_password').fill(password);
  await page.locator('#login_submit').click();
  await app.expectPage('profile_home');
}
