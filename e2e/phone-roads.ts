/**
 * Steps the phone's roads share: orders set up through the stand-in service,
 * the way from home to one of them, its payment page or the registration
 * form in the app, and the push message the service sends about an order.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { messageBody, type PushNotice } from '../server/src/push/fcm-sender.js';
import {
  PASSWORD,
  acceptorder,
  placetakeaway,
  registercook,
  savedish,
  signin,
  type Account,
} from './cook-account';
import type { AppHelpers } from './fixtures';
import { expect, type NativeSide, type Options } from './native-side';
import { day, openorder } from './roads';
import { stamp } from './stamp';

export { PASSWORD };

export interface Orders {
  cook: Account;
  customer: Account;
  dish: string;
  /** The orders' ids, one per number of portions asked, in that order. */
  ids: string[];
}

/** A cook with a dish and a customer who has ordered it, once for each number of portions. */
export async function placeorders(
  request: APIRequestContext,
  portions: string[],
  accepted: boolean,
): Promise<Orders> {
  const tag = stamp();
  const cook = { nickname: `cuoca_tel_${tag}`, token: '' };
  const customer = { nickname: `cliente_tel_${tag}`, token: '' };
  const dish = `Crescentine ${tag}`;
  cook.token = await registercook(request, cook.nickname, PASSWORD);
  customer.token = await registercook(request, customer.nickname, PASSWORD, {
    firstname: 'Carla',
    ssn: '',
    paypal_mail: '',
    isavailable: 'N',
    enable_takeaway: 'N',
  });
  const meal = await savedish(request, cook, {
    name: dish,
    description: 'Con il lardo',
    price: '800',
  });
  const ids: string[] = [];
  for (const num of portions) {
    const order = await placetakeaway(request, customer, meal, day(2), num);
    if (accepted) await acceptorder(request, cook, order);
    ids.push(order);
  }
  return { cook, customer, dish, ids };
}

/** Like `placeorders`, then signed in in the app as the customer (or as the cook). */
export async function signedinwithorders(
  page: Page,
  app: AppHelpers,
  request: APIRequestContext,
  portions: string[],
  accepted: boolean,
  as: 'customer' | 'cook' = 'customer',
): Promise<Orders> {
  const orders = await placeorders(request, portions, accepted);
  await signin(page, app, orders[as].nickname, PASSWORD);
  return orders;
}

/** From a fresh start, the signed-in customer's placed order of this many portions. */
export async function opencustomerorder(
  page: Page,
  app: AppHelpers,
  portions: string,
  tile = 'orders_home_placed_new_tile',
): Promise<void> {
  await app.open();
  await page.locator('#home_cook').click();
  await app.expectPage('profile_home');
  await openorder(page, tile, `quantità: ${portions}`);
}

/** The customer's accepted order of this many portions, its payment page open in the browser. */
export async function openpayment(
  page: Page,
  app: AppHelpers,
  native: NativeSide,
  portions: string,
): Promise<Record<string, unknown>> {
  await opencustomerorder(page, app, portions);
  const opened = native.callsOf('InAppBrowser', 'openInWebView').length;
  await page.locator('#orders_detail_customer_actions_wait_pay').click();
  const call = await native.waitForCall('InAppBrowser', 'openInWebView', opened + 1);
  await expect.poll(() => native.browserPage()?.url()).toBe(call['url']);
  return call;
}

/** From a fresh start to the registration form, which asks for the position on entering. */
export async function openregister(page: Page, app: AppHelpers): Promise<void> {
  await app.open();
  await page.locator('#home_cook').click();
  await page.getByRole('button', { name: 'REGISTRATI' }).click();
  await app.expectPage('register');
}

/** The push message the service sends a phone for this notice (the `message` of its request). */
export function servicemessage(registrationId: string, notice: PushNotice): Options {
  return (JSON.parse(messageBody(registrationId, notice)) as { message: Options }).message;
}
