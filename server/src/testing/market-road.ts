/**
 * A service whose push notices reach a loopback stand-in of the push service, with the steps
 * of an order's road that tests of its later moves (withdrawing, lapsing, rating, an account
 * deleted) take again and again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { ServiceConfig } from '../config.js';
import { Harness, takeawayOrder, type Session } from './harness.js';
import { PushStandIn } from './push-stand-in.js';
import type { Answer } from './xml-reader.js';

export class MarketRoad {
  readonly standIn = new PushStandIn();
  private readonly keyDir = mkdtempSync(join(tmpdir(), 'zestra-push-key-'));
  h!: Harness;

  async start(config: Partial<ServiceConfig> = {}): Promise<void> {
    await this.standIn.start();
    this.h = new Harness(
      {
        push: {
          serviceAccountFile: this.standIn.writeServiceAccount(this.keyDir),
          tokenUrl: this.standIn.tokenUrl,
          sendUrl: this.standIn.sendUrl,
        },
        ...config,
      },
      { pushRetry: { attempts: 2, baseDelayMs: 5, maxDelayMs: 50 } },
    );
  }

  /** Starts the service with a cook and a customer on their phones, and the cook's dish. */
  async startWithDish(): Promise<{ cook: Session; customer: Session; dish: string }> {
    await this.start();
    const cook = await this.person('cuoca', true);
    const customer = await this.person('cliente');
    const dish = await this.h.meal(cook, { name: 'Lasagne' });
    return { cook, customer, dish };
  }

  async close(): Promise<void> {
    await this.h.close();
    await this.standIn.close();
    rmSync(this.keyDir, { recursive: true, force: true });
  }

  /**
   * A user whose phone the service knows: its push identifier is a registration token of the push
   * service's form whose first part, `reg-<nickname>`, names it in `delivered`.
   */
  async person(nickname: string, cook = false): Promise<Session> {
    const session = await this.h.user(nickname, { cook });
    await this.h.call('profile_get', { include_avatar: 'N' }, session, [
      ['deviceuuid', `phone-${nickname}`],
      ['registrationid', `reg-${nickname}:APA91b${'x'.repeat(140)}`],
    ]);
    return session;
  }

  /** The notices delivered since the last look, as [identifier's first part, title, body]. */
  async delivered(): Promise<Array<[string, string, string]>> {
    await this.h.app.services.push.idle();
    const seen = this.standIn.delivered.map((m): [string, string, string] => [
      m.token.split(':')[0] ?? '',
      m.title,
      m.body,
    ]);
    this.standIn.reset();
    return seen;
  }

  /** The service's wall-clock day `days` from now, as YYYY-MM-DD. */
  day(days = 0): string {
    const clock = this.h.app.services.clock;
    return new Date(clock.toWall(clock.utcSeconds() + days * 86400) * 1000)
      .toISOString()
      .slice(0, 10);
  }

  /** The wall-clock date and time (whole minutes) `minutes` from now, as an order gives them. */
  inMinutes(minutes: number): { date: string; time: string } {
    const clock = this.h.app.services.clock;
    const iso = new Date(clock.toWall(clock.utcSeconds() + minutes * 60) * 1000).toISOString();
    return { date: iso.slice(0, 10), time: iso.slice(11, 16) };
  }

  /** Places an order of the dish to collect (tomorrow at 20:30 unless told otherwise). */
  async order(
    customer: Session,
    dish: string,
    when: { date?: string; time?: string; num?: string } = {},
  ): Promise<Answer> {
    return this.h.call(
      'order_new',
      takeawayOrder(dish, { ...when, date: when.date ?? this.day(1) }),
      customer,
    );
  }

  /** Like `order`, answering the new order's id. */
  async placed(
    customer: Session,
    dish: string,
    when: { date?: string; time?: string; num?: string } = {},
  ): Promise<string> {
    const answer = await this.order(customer, dish, when);
    if (!answer.ok) throw new Error(answer.get('/response/description'));
    return answer.get('/response/order/id');
  }

  /** The cook accepts and the customer pays on the payment page. */
  async acceptAndPay(id: string, cook: Session, customer: Session): Promise<void> {
    expect((await this.h.call('orders_new_cook_accept', { orderid: id }, cook)).ok).toBe(true);
    const answer = await this.h.call('orders_holdwait_customer_accept', { orderid: id }, customer);
    const url = new URL(answer.get('/response/order/paymenturl'));
    const paid = await this.h.app.inject({
      method: 'POST',
      url: `${url.pathname}/confirm`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    expect(paid.statusCode).toBe(200);
  }

  /**
   * An order of the dish, paid and past its time, that the customer rates one star with the
   * comment; answers the order's id and both sessions signed in again after the hours passed.
   */
  async rated(
    cook: Session,
    customer: Session,
    dish: string,
    description: string,
  ): Promise<{ order: string; cook: Session; customer: Session }> {
    const order = await this.placed(customer, dish, this.inMinutes(60));
    await this.acceptAndPay(order, cook, customer);
    this.h.advance(2 * 3600);
    const cookAgain = await this.h.login(cook);
    const customerAgain = await this.h.login(customer);
    const rated = await this.h.call(
      'rating_new',
      { orderid: order, stars: '1', mealsize: '1', cookwill: '1', description },
      customerAgain,
    );
    expect(rated.ok).toBe(true);
    return { order, cook: cookAgain, customer: customerAgain };
  }

  /** The order's state code and description as its customer or cook reads them. */
  async state(id: string, session: Session): Promise<[string, string]> {
    const d = await this.h.call('orders_detail', { orderid: id }, session);
    return [
      d.get('/response/mealorder/status/code'),
      d.get('/response/mealorder/status/description'),
    ];
  }
}
