/** Service answers of an order for the orders screens' tests. */
import { positive, type XmlObject } from '../../testing/fake-service';

export const at = (y: number, mo: number, d: number, h: number, mi: number): number =>
  Date.UTC(y, mo - 1, d, h, mi) / 1000;
export const ASKED = at(2017, 3, 5, 20, 50);
export const PROPOSED = at(2017, 3, 6, 12, 15);

export interface OrderOptions {
  role?: string;
  code?: string;
  newtime?: number | '';
  pickmode?: string;
  price?: number;
  /** The order's rating (stars, mealsize, cookwill, description), when it has one. */
  rating?: XmlObject;
  /** By when the cook must answer, as the service tells it for a new order. */
  replyby?: number;
}

/** An `orders_detail` answer of order 41 (Lasagne, 2 portions, asked for 5/03/2017 20:50). */
export function orderanswer(o: OrderOptions = {}): string {
  return positive('orders_detail', {
    customer: { avatar: '', role: o.role ?? 'C', phone: '', mail: '' },
    mealorder: {
      status: { code: o.code ?? 'N', description: 'Stato ordine' },
      price: o.price ?? 1250,
      ...(o.replyby !== undefined ? { replyby: o.replyby } : {}),
      customer: { nickname: 'giulia', avatar: '' },
      cook: { town: 'Bologna' },
      mealorder_meals: {
        mealorder_meal: {
          meal: {
            name: 'Lasagne',
            avatar: '',
            cook: {
              nickname: 'marco',
              avatar: 'http://x/marco.jpg',
              citofono: 'Rossi',
              address: 'Via Zamboni 3',
            },
          },
          quantity: 2,
          fromtime: ASKED,
          cook_newtime: o.newtime ?? '',
          pickmode: o.pickmode ?? 'send',
          citofono: 'Bianchi',
          address: 'Via Irnerio 10',
          town: 'Bologna',
        },
      },
      ...(o.rating ? { rating: o.rating } : {}),
    } satisfies XmlObject,
  });
}
