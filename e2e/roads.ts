/**
 * Steps a person takes in the app that more than one end-to-end road repeats:
 * waiting for a page to stand alone, signing in from a fresh start, opening a
 * dish from the results or from home to order it, and an order from the profile hub.
 */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** The service's wall-clock day `days` from now, as YYYY-MM-DD. */
export const day = (days: number): string =>
  new Date(Date.now() + days * 86400000).toISOString().slice(0, 10);

/** The ids of the pages now shown. */
export const visible = (page: Page): Promise<string[]> =>
  page.locator('body > .page:not([hidden])').evaluateAll((els) => els.map((el) => el.id));

/** Waits until this page, and only it, is shown. */
export async function expectPage(page: Page, id: string): Promise<void> {
  await expect.poll(() => visible(page), { timeout: 10000 }).toEqual([id]);
}

/** On the order form: one portion to collect the day after tomorrow at 20:00, not yet sent. */
export async function fillorder(page: Page): Promise<void> {
  await page.locator('#orders_new_date').fill(day(2));
  await page.locator('#orders_new_time_hour').selectOption('20');
  await page.locator('#orders_new_time_minute').selectOption('00');
  await page.locator('#orders_new_num').selectOption('1');
  await page.locator('#orders_new_enable_takeaway').click();
}

/** On the results, opens the first dish of this name. */
export async function opendish(page: Page, dish: string): Promise<void> {
  await page
    .locator('#searchresult_results > li', { hasText: dish })
    .locator('.result-open')
    .first()
    .click();
}

/** The customer finds the cook's dish near by and orders one portion to collect. */
export async function buy(page: Page, dish: string): Promise<void> {
  await page.goto('./');
  await expectPage(page, 'home');
  await page.getByRole('button', { name: 'Mangia: scopri' }).click();
  await expectPage(page, 'searchresult');
  await opendish(page, dish);
  await expectPage(page, 'mealdetail');
  await page.locator('#mealdetail_buynow1').click();
  await expectPage(page, 'orders_new');
  await fillorder(page);
  await page.locator('#orders_new_buy').click();
}

/** On the registration form: the person's fields, with a mail at example.it and a mobile number. */
export async function fillperson(
  page: Page,
  person: { nickname: string; password: string; firstname: string; lastname: string },
): Promise<void> {
  const form = page.locator('#register');
  await form.getByPlaceholder('nickname').fill(person.nickname);
  await form.getByPlaceholder('e-mail', { exact: true }).fill(`${person.nickname}@example.it`);
  await form.getByPlaceholder('cellulare').fill('3331234567');
  await form.getByPlaceholder('nome', { exact: true }).fill(person.firstname);
  await form.getByPlaceholder('cognome').fill(person.lastname);
  await form.getByPlaceholder('password', { exact: true }).fill(person.password);
  await form.getByPlaceholder('ripeti password').fill(person.password);
}

/** Signs in from a fresh start through the welcome and sign-in pages, landing on the profile hub. */
export async function signinfromhome(
  page: Page,
  nickname: string,
  password: string,
): Promise<void> {
  await page.goto('./');
  await expectPage(page, 'home');
  await page.locator('#home_cook').click();
  await expectPage(page, 'loginorregister');
  await page.locator('#loginorregister_login').click();
  await expectPage(page, 'login');
  await page.locator('#login_nickname').fill(nickname);
  await page.locator('#login_password').fill(password);
  await page.locator('#login_submit').click();
  await expectPage(page, 'profile_home');
}

/** Signed in, from the profile hub to the order of this group whose row names the dish. */
export async function openorder(page: Page, tile: string, dish: string): Promise<void> {
  await page.locator('#profile_home_orders').click();
  await expectPage(page, 'orders_home');
  await page.locator(`#${tile}`).click();
  await expectPage(page, 'orders_list');
  await page.locator('#orders_list_ul > li', { hasText: dish }).first().getByRole('button').click();
  await expectPage(page, 'orders_detail');
}
