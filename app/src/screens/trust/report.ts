/**
 * The report page: what is reported (a dish, a rating's comment, a person),
 * one reason among five and an optional description, sent as `report_new`.
 * Somebody signed out is led to sign in first and comes back to the report.
 */
import { setcheckbox } from '../../catalog/checkbox';
import { ispositive } from '../../service/session';
import type { Answer } from '../../service/types';
import { formtext } from '../../service/urlencode';
import { failedaddition, refusedaddition } from '../additions';
import type { ScreenDeps } from '../deps';
import { field } from '../eat/view';
import type { ReportSubject } from '../registry';

/** The reasons, in the order shown, by the code `report_new` sends. */
export const REASONS = ['offensive', 'unsafe', 'fraud', 'misleading', 'other'] as const;
export const MAX_REPORT_TEXT = 500;

const THANKS = 'Abbiamo ricevuto la tua segnalazione: la esamineremo entro 24 ore.';

export interface ReportScreen {
  open(subject: ReportSubject, id: string): void;
  openreplace(subject: ReportSubject, id: string): void;
  enter(): void;
  send(): void;
}

export function createReportScreen(deps: ScreenDeps): ReportScreen {
  const { document: doc, pages, session, utils, screens, menu } = deps;
  const visit = deps.visits.create('report');
  const reasons = REASONS.map((code) => field(doc, `report_reason_${code}`, 'button'));
  const description = doc.getElementById('report_description');
  const text = (): string => (description instanceof HTMLTextAreaElement ? description.value : '');
  let subject: ReportSubject = 'meal';
  let id = '';

  /** One reason at a time: the one tapped is chosen (or no longer, when it was), the others not. */
  function choose(tapped: HTMLButtonElement): void {
    const on = tapped.value !== 'Y';
    for (const button of reasons) setcheckbox(button, on && button === tapped ? 'Y' : 'N');
  }

  function reset(): void {
    visit.renew();
    for (const button of reasons) setcheckbox(button, 'N');
    if (description instanceof HTMLTextAreaElement) description.value = '';
  }

  /** The report was taken: thanked even after the page was left, and back where it began. */
  function answered(late: boolean, answer: Answer): void {
    visit.done();
    if (ispositive(answer, 'report_new')) {
      utils.alert('Grazie', THANKS);
      if (!late) pages.pop();
      return;
    }
    // Refused (the word filter, the daily limit, a report already open): the page stays as typed.
    if (!late) refusedaddition(utils, answer);
  }

  const screen: ReportScreen = {
    open(about, what) {
      subject = about;
      id = what;
      pages.push('report');
    },
    openreplace(about, what) {
      subject = about;
      id = what;
      pages.replace('report');
    },
    enter() {
      reset();
      menu.update('report');
      if (!session.isregistered()) {
        // The report opens again once the user has signed in on the way.
        screens.loginorregister.keepreport(subject, id);
        utils.defer(
          visit.keep(() => pages.replace('profile_home')),
          1,
        );
      }
    },
    send() {
      const chosen = REASONS.find((_, i) => reasons[i]?.value === 'Y');
      if (chosen === undefined) {
        utils.alert('Attenzione', 'Scegli il motivo della segnalazione.');
        return;
      }
      if (text().length > MAX_REPORT_TEXT) {
        utils.alert(
          'Attenzione',
          `La descrizione può avere al massimo ${MAX_REPORT_TEXT} caratteri.`,
        );
        return;
      }
      // Offline, the report stays as typed, to be sent once the connection is back.
      if (!utils.isconnected()) {
        failedaddition(utils, 0);
        return;
      }
      visit.wait();
      session.ajax(
        'report_new',
        formtext([
          ['subject', subject],
          ['id', id],
          ['reason', chosen],
          ['description', text()],
        ]),
        visit.tell(answered),
        visit.keep((status?: number) => {
          visit.done();
          failedaddition(utils, status);
        }),
        true,
        undefined,
        undefined,
        // Signed out meanwhile: the session leads to the sign-in; the report comes back after it.
        () => screens.loginorregister.keepreport(subject, id),
      );
    },
  };

  for (const button of reasons) button.addEventListener('click', () => choose(button));
  return screen;
}
