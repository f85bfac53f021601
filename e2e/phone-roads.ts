/**
 * Steps the phone's roads share: orders set up through the stand-in service,
 * the way from home to one of them or to the registration form in the app,
 * and the push message the service sends about an order.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { messageBody, type PushNotice } from '../server/src/push/fcm-sender.js';
import {
  PASSWORD,
  acceptorder,
  placetakeaway,
  registercook,
  savedish,
  type Account,
} from './cook-account';
import type { AppHelpers } from './fixtures';
import type { Options } from './native-side';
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
