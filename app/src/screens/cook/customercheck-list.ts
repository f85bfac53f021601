/** The cook's past kitchen self-checks, as many and in the order the service answers them. */
import { itdatetime2str, ts2date } from '../../frame/time';
import type { Answer } from '../../service/types';
import { count, get } from '../../service/xpath';
import type { ScreenDeps } from '../deps';
import { cannotcall } from '../entry-guard';
import { CHECKS } from './customercheck-new';

const RECORD = '/response/customerchecks/customercheck';

/** One record: its time, then each check's picture ("_Y" only for exactly "Y") and label. */
function entry(doc: Document, answer: Answer, i: number): HTMLLIElement {
  const read = (name: string) => get(`${RECORD}[${i}]/${name}`, answer);
  const li = doc.createElement('li');
  li.className = 'check-entry';
  const heading = doc.createElement('h2');
  heading.className = 'check-when';
  // An absent `created` reads as the empty text, which is no number: the heading shows NaN.
  heading.textContent = itdatetime2str(ts2date(Number.parseFloat(read('created'))));
  li.append(heading);
  for (const { id, label } of CHECKS) {
    const done = read(`check_${id}`) === 'Y';
    const item = doc.createElement('p');
    item.className = 'check-item';
    const picture = doc.createElement('img');
    picture.src = `images/check_${id}_${done ? 'Y' : 'N'}.png`;
    picture.alt = done ? 'fatto' : 'non fatto';
    picture.width = 32;
    picture.height = 32;
    const name = doc.createElement('span');
    name.textContent = label;
    item.append(picture, name);
    li.append(item);
  }
  return li;
}

export function createCustomerCheckListScreen(deps: ScreenDeps) {
  const { document: doc, menu, pages, session } = deps;
  const list = () => doc.getElementById('profile_customercheck_list_checks');
  const visit = deps.visits.create('profile_customercheck_list');

  function show(answer: Answer): void {
    session.updateallavatars(get('/response/customer/avatar', answer));
    const entries: HTMLLIElement[] = [];
    for (let i = 1; i <= count(RECORD, answer); i++) entries.push(entry(doc, answer, i));
    list()?.replaceChildren(...entries);
    menu.update('profile_customercheck_list', answer);
    visit.done();
  }

  const screen = {
    reset(): void {
      visit.renew();
      session.updateallavatars();
      list()?.replaceChildren();
    },

    enter(): void {
      screen.reset();
      if (cannotcall(deps, visit)) return;
      visit.wait();
      session.ajax(
        'customercheck_list',
        false,
        visit.keep(show),
        visit.keep(() => pages.noconnection()),
      );
    },
  };
  return screen;
}
