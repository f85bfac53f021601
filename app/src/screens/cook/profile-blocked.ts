/**
 * The people the user has blocked, listed in the profile editor from
 * `profile_get`'s `customer/blocked/nickname`, each with "Sblocca".
 */
import { ispositive } from '../../service/session';
import type { Answer } from '../../service/types';
import { formtext } from '../../service/urlencode';
import { count, get } from '../../service/xpath';
import { failedaddition, refusedaddition } from '../additions';
import type { ScreenDeps } from '../deps';
import { field } from '../eat/view';
import type { Visit } from '../visit-guard';

const BLOCKED = '/response/customer/blocked/nickname';

export interface BlockedList {
  reset(): void;
  fill(answer: Answer): void;
}

export function createBlockedList(
  { document: doc, session, utils }: Pick<ScreenDeps, 'document' | 'session' | 'utils'>,
  visit: Visit,
): BlockedList {
  const list = field(doc, 'profile_view_blocked', 'ul');
  const none = field(doc, 'profile_view_blocked_none');
  const showempty = (): void => void (none.hidden = list.childElementCount > 0);

  function unblock(nickname: string, entry: HTMLLIElement): void {
    if (!utils.isconnected()) {
      failedaddition(utils, 0);
      return;
    }
    visit.wait();
    session.ajax(
      'user_unblock',
      formtext([['nickname', nickname]]),
      visit.keep((answer: Answer) => {
        visit.done();
        if (!ispositive(answer, 'user_unblock')) {
          refusedaddition(utils, answer);
          return;
        }
        entry.remove();
        showempty();
      }),
      visit.keep((status?: number) => {
        visit.done();
        failedaddition(utils, status);
      }),
    );
  }

  function entry(nickname: string): HTMLLIElement {
    const item = doc.createElement('li');
    const name = doc.createElement('span');
    name.className = 'profile-blocked-nickname';
    name.textContent = nickname;
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'secondary';
    button.textContent = 'Sblocca';
    button.addEventListener('click', () => unblock(nickname, item));
    item.append(name, button);
    return item;
  }

  return {
    reset() {
      list.replaceChildren();
      showempty();
    },
    fill(answer) {
      const total = count(BLOCKED, answer);
      const entries: HTMLLIElement[] = [];
      for (let i = 1; i <= total; i += 1) {
        const nickname = get(`${BLOCKED}[${i}]`, answer);
        if (nickname !== '') entries.push(entry(nickname));
      }
      list.replaceChildren(...entries);
      showempty();
    },
  };
}
