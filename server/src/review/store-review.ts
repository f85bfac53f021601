import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { takeawayFields } from '../orders/takeaway-fields.js';

/** What a store's reviewer is given: two accounts, a dish, an order waiting for payment. */
export interface ReviewerSetup {
  customer: { nickname: string; password: string };
  cook: { nickname: string; password: string };
  dish: string;
  order: string;
  paymentUrl: string;
}

const DEVICE = 'platform=review&platformversion=1&manufacturer=review&model=review&appversion=2';
/** About 300 m north of the reviewer: near enough for a takeaway and a delivery. */
const COOK_OFFSET = 0.0027;

const encode = (fields: Record<string, string>): string =>
  Object.entries(fields)
    .map(([k, v]) => `&${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('');

function leaf(xml: string, name: string): string {
  return new RegExp(`<${name}[^>]*>([^<]*)</${name}>`).exec(xml)?.[1] ?? '';
}

/** A password for a reviewer account, told once to whoever runs the command. */
function newPassword(): string {
  return randomBytes(12).toString('base64url');
}

/**
 * Creates, through the service's own actions, a reviewer customer at the position and a
 * verified cook next to it with one dish, and an order of that dish the cook has accepted,
 * waiting for the customer's payment on the stand-in payment page (no money moves there).
 * `host` is the Host the service answers the payment page's address for.
 */
export async function setUpStoreReview(
  app: FastifyInstance,
  at: { lat: number; lng: number },
  tag: string,
  host: string,
): Promise<ReviewerSetup> {
  const call = async (
    action: string,
    content: Record<string, string> | false,
    envelope: Record<string, string> = {},
  ): Promise<string> => {
    const res = await app.inject({
      method: 'POST',
      url: `/services/ws.php?action=${action}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', host },
      remoteAddress: '127.0.0.1',
      payload: `${DEVICE}&${new URLSearchParams(envelope).toString()}&content=${encodeURIComponent(content === false ? 'false' : encode(content))}`,
    });
    if (leaf(res.body, 'result') !== 'Y') {
      throw new Error(`${action}: ${leaf(res.body, 'description') || `HTTP ${res.statusCode}`}`);
    }
    return res.body;
  };
  const person = async (nickname: string, cook: boolean, lat: number) => {
    const password = newPassword();
    const xml = await call(
      'register',
      {
        phone: '3330000000',
        firstname: cook ? 'Cuoco' : 'Cliente',
        lastname: 'Revisione',
        citofono: 'Revisione',
        address: cook ? 'Indirizzo del cuoco di prova 1' : 'Indirizzo di prova 1',
        zipcode: '00000',
        town: 'Revisione',
        country: 'IT',
        latitude: String(lat),
        longitude: String(at.lng),
        isavailable: cook ? 'Y' : 'N',
        ssn: cook ? 'RVSCCO80A01H501X' : '',
        paypal_mail: cook ? `${nickname}@paypal.example` : '',
        enable_takeaway: 'Y',
        enable_send: 'Y',
        supplement: '0',
      },
      { nickname, password, mail: `${nickname}@revisione.invalid` },
    );
    return { nickname, password, token: leaf(xml, 'token') };
  };
  const customer = await person(`revisore_cliente_${tag}`, false, at.lat);
  const cook = await person(`revisore_cuoco_${tag}`, true, at.lat + COOK_OFFSET);
  const signed = (p: { nickname: string; token: string }) => ({
    nickname: p.nickname,
    token: p.token,
  });
  const dish = leaf(
    await call(
      'meal_save',
      {
        id: 'false',
        name: 'Lasagne di prova',
        description: 'Un piatto di prova per la revisione: ordinalo e paga dalla pagina di prova.',
        course: 'F',
        country: 'IT',
        price: '1000',
        contain_glutine: 'Y',
        contain_uova: 'Y',
        contain_lattosio: 'Y',
      },
      signed(cook),
    ),
    'id',
  );
  // A month ahead at dinner time, in the service's own wall clock: long enough to review.
  const when = new Date(
    app.services.clock.toWall(app.services.clock.utcSeconds() + 30 * 86400) * 1000,
  );
  const order = leaf(
    await call(
      'order_new',
      takeawayFields(dish, when.toISOString().slice(0, 10), '2'),
      signed(customer),
    ),
    'id',
  );
  await call('orders_new_cook_accept', { orderid: order }, signed(cook));
  const paying = await call(
    'orders_holdwait_customer_accept',
    { orderid: order },
    signed(customer),
  );
  return {
    customer: { nickname: customer.nickname, password: customer.password },
    cook: { nickname: cook.nickname, password: cook.password },
    dish,
    order,
    paymentUrl: leaf(paying, 'paymenturl'),
  };
}
