/**
 * The other party of the order on screen (its customer for the cook, its cook
 * for the customer), whom the user may report or block from there.
 */
import type { Answer } from '../../service/types';
import { get } from '../../service/xpath';
import type { ScreenRegistry } from '../registry';
import type { OrderFacts } from './order-record';
import type { View } from './view';

const REPORT = 'orders_detail_report';
const BLOCK = 'orders_detail_block';

export interface OrderParty {
  reset(): void;
  show(answer: Answer, facts: OrderFacts): void;
}

export function createOrderParty(
  view: View,
  screens: Pick<ScreenRegistry, 'report' | 'block'>,
): OrderParty {
  let party = '';

  function set(nickname: string): void {
    party = nickname;
    view.hide(REPORT, party === '');
    view.hide(BLOCK, party === '');
  }

  view.onclick(REPORT, () => {
    if (party !== '') screens.report.open('user', party);
  });
  view.onclick(BLOCK, () => {
    if (party !== '') screens.block.ask(party, false);
  });

  return {
    reset: () => set(''),
    show(answer, facts) {
      // Somebody who ordered their own dish has nobody else in the order.
      if (facts.iscook === facts.iscustomer) {
        set('');
        return;
      }
      const line = '/response/mealorder/mealorder_meals/mealorder_meal';
      set(
        get(
          facts.iscook ? '/response/mealorder/customer/nickname' : `${line}/meal/cook/nickname`,
          answer,
        ),
      );
    },
  };
}
