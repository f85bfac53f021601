import { accountDelete } from '../actions/account-delete.js';
import * as accounts from '../actions/accounts.js';
import * as checks from '../actions/checks.js';
import * as meals from '../actions/meals.js';
import * as orders from '../actions/orders.js';
import * as profile from '../actions/profile.js';
import { ratingNew } from '../actions/ratings.js';
import { userBlock, userUnblock } from '../trust/blocks.js';
import { reportNew } from '../trust/reports.js';
import type { ActionEntry, Handler } from './types.js';

const open = (handler: Handler): ActionEntry => ({ access: 'open', handler });
const signed = (handler: Handler): ActionEntry => ({ access: 'signed', handler });

/** Every action the app sends, and whether it needs a signed-in user. */
export const ACTIONS: ReadonlyMap<string, ActionEntry> = new Map([
  ['isvalid', open(accounts.isvalid)],
  ['ping', open(accounts.ping)],
  ['login', open(accounts.login)],
  ['register', open(accounts.register)],
  ['list', open(meals.list)],
  ['meal_detail', open(meals.mealDetail)],
  ['favorites_add', open(meals.favoritesAdd)],
  ['favorites_rm', open(meals.favoritesRm)],
  ['order_new', open(orders.orderNew)],
  ['favorites_list', signed(meals.favoritesList)],
  ['meal_detailmine', signed(meals.mealDetailmine)],
  ['meal_save', signed(meals.mealSave)],
  ['meal_listmine', signed(meals.mealListmine)],
  ['customercheck_new', signed(checks.customercheckNew)],
  ['customercheck_list', signed(checks.customercheckList)],
  ['customer_manual', signed(profile.customerManual)],
  ['profile_get', signed(profile.profileGet)],
  ['profile_update', signed(profile.profileUpdate)],
  ['orders_list', signed(orders.ordersList)],
  ['checkpayment', signed(orders.checkpayment)],
  ['orders_detail', signed(orders.ordersDetail)],
  ['orders_new_cook_accept', signed(orders.cookAccept)],
  ['orders_new_cook_deny', signed(orders.cookDeny)],
  ['orders_new_cook_propose', signed(orders.cookPropose)],
  ['orders_holdwait_customer_accept', signed(orders.customerAccept)],
  ['orders_holdwait_customer_deny', signed(orders.customerDeny)],
  ['orders_new_customer_cancel', signed(orders.customerCancel)],
  ['rating_new', signed(ratingNew)],
  ['account_delete', signed(accountDelete)],
  ['report_new', signed(reportNew)],
  ['user_block', signed(userBlock)],
  ['user_unblock', signed(userUnblock)],
]);
