/**
 * The new kitchen self-check page: six toggles sent with `customercheck_new`,
 * and the automatic prompt, which a dismissal with the back arrow silences for
 * 8 hours.
 */
import { checkbox, setcheckbox } from '../../catalog/checkbox';
import { ispositive } from '../../service/session';
import type { Answer } from '../../service/types';
import { formtext } from '../../service/urlencode';
import { get } from '../../service/xpath';
import type { ScreenDeps } from '../deps';
import './customercheck.css';
import { cannotcall } from '../entry-guard';

/** How long a dismissed automatic prompt stays silent, in seconds. */
export const AUTO_QUIET_SECONDS = 28800;

/** The six checks in their fixed order: toggle, wire field and pictures are named by `id`. */
export const CHECKS = [
  { id: 'kitchen', label: 'Cucina' },
  { id: 'fridge', label: 'Frigoriferi' },
  { id: 'defrost', label: 'Scongelamento' },
  { id: 'chicken', label: 'Pollame' },
  { id: 'abatement', label: 'Abbattimento' },
  { id: 'clean', label: 'Pulizia' },
] as const;

export function createCustomerCheckNewScreen(deps: ScreenDeps) {
  const { document: doc, pages, session, utils } = deps;
  const visit = deps.visits.create('profile_customercheck_new');
  let isauto = false;
  /** Local clock seconds of the last dismissal; kept in memory for the run only. */
  let autohasbeendismissed: number | undefined;

  const toggles = CHECKS.flatMap(({ id }) => {
    const button = doc.getElementById(`profile_customercheck_new_check_${id}`);
    return button instanceof HTMLButtonElement ? [{ id, button }] : [];
  });
  for (const { button } of toggles) button.addEventListener('click', () => checkbox(button));

  const screen = {
    isauto: () => isauto,

    openauto(): void {
      if (
        autohasbeendismissed !== undefined &&
        autohasbeendismissed >= utils.now() - AUTO_QUIET_SECONDS
      ) {
        return;
      }
      isauto = true;
      pages.push('profile_customercheck_new');
    },

    reset(): void {
      visit.renew();
      session.updateallavatars();
      for (const { button } of toggles) setcheckbox(button, 'N');
    },

    /** Only the head is refreshed: the page itself holds no service data. */
    enter(): void {
      screen.reset();
      if (cannotcall(deps, visit)) return;
      visit.wait();
      session.ajax(
        'profile_get',
        false,
        visit.keep((answer: Answer) => {
          session.updateallavatars(get('/response/customer/avatar', answer));
          visit.done();
        }),
        visit.keep(() => pages.noconnection()),
      );
    },

    back(): void {
      if (isauto) {
        autohasbeendismissed = utils.now();
        isauto = false;
      }
      pages.pop();
    },

    /** Leaving any other way records no dismissal. */
    exit(): void {
      isauto = false;
    },

    /**
     * Only a taken check goes back. A refusal is told with the service's
     * reason (also when the page was left meanwhile) and the toggles stay as set.
     */
    update(): void {
      isauto = false;
      if (cannotcall(deps, visit)) return;
      visit.wait();
      const fields = toggles.map(({ id, button }) => [`check_${id}`, button.value] as const);
      session.ajax(
        'customercheck_new',
        formtext(fields),
        visit.tell((late: boolean, answer: Answer) => {
          visit.done();
          if (!ispositive(answer, 'customercheck_new')) {
            utils.alert('Attenzione', get('/response/description', answer));
          } else if (!late) {
            pages.pop();
          }
        }),
        visit.keep(() => pages.noconnection()),
      );
    },
  };
  return screen;
}
