/**
 * Blocking a person from the dish page (its cook) or the order screen (the
 * other party): asked first, then sent as `user_block`. Once blocked, the
 * cook's dishes no longer show, so the dish page gives way to the page before.
 */
import { ispositive } from '../../service/session';
import type { Answer } from '../../service/types';
import { formtext } from '../../service/urlencode';
import { failedaddition, refusedaddition } from '../additions';
import type { ScreenDeps } from '../deps';
import type { Visit } from '../visit-guard';

export const blockquestion = (nickname: string): string =>
  `Vuoi bloccare ${nickname}? Non vedrai più i suoi piatti e non potrà più ordinare i tuoi.`;
export const BLOCK_BUTTONS = ['Blocca', 'Annulla'] as const;

export interface Block {
  /** Asks, then blocks; `leave`: once blocked, back to the page before the one asked from. */
  ask(nickname: string, leave: boolean): void;
}

export function createBlock(deps: ScreenDeps): Block {
  const { pages, session, utils, visits } = deps;

  function send(visit: Visit, nickname: string, leave: boolean): void {
    if (!utils.isconnected()) {
      failedaddition(utils, 0);
      return;
    }
    visit.wait();
    session.ajax(
      'user_block',
      formtext([['nickname', nickname]]),
      visit.tell((late: boolean, answer: Answer) => {
        visit.done();
        if (ispositive(answer, 'user_block')) {
          utils.alert('Utente bloccato', `Non vedrai più i piatti di ${nickname}.`);
          if (!late && leave) pages.pop();
          return;
        }
        if (!late) refusedaddition(utils, answer);
      }),
      visit.keep((status?: number) => {
        visit.done();
        failedaddition(utils, status);
      }),
    );
  }

  return {
    ask(nickname, leave) {
      const from = pages.stack().at(-1);
      if (nickname === '' || from === undefined) return;
      // The stay on the page asked from: a yes or an answer after the user has left it moves no page.
      const visit = visits.create(from);
      visit.renew();
      utils.confirm(
        'Attenzione',
        blockquestion(nickname),
        visit.keep((yes: boolean) => {
          if (yes) send(visit, nickname, leave);
        }),
        BLOCK_BUTTONS,
      );
    },
  };
}
