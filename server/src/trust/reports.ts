import { unfitText } from '../actions/profile-fields.js';
import type { Services } from '../ws/types.js';
import { ok, param, refuse, type Call, type Outcome } from '../ws/types.js';
import { findNickname, UNKNOWN_USER } from './blocks.js';

export const SUBJECTS = ['meal', 'rating', 'user'] as const;
export const REASONS = ['offensive', 'unsafe', 'fraud', 'misleading', 'other'] as const;
export type Subject = (typeof SUBJECTS)[number];
export type Reason = (typeof REASONS)[number];

export const REPORTS_PER_DAY = 20;
export const MAX_REPORT_TEXT = 500;
export const TOO_MANY_REPORTS = 'Hai inviato molte segnalazioni oggi: riprova domani.';
export const ALREADY_REPORTED = 'Hai già segnalato questo contenuto: la segnalazione è in esame.';

/** What a report points at: the stored target id and whose content it is. */
interface Target {
  target: number;
  author: number;
}

function wholeId(text: string): number | null {
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

/** The reported thing as the app names it: a dish id, a rating's order id, or a nickname. */
function findTarget(s: Services, subject: Subject, idText: string): Target | string {
  if (subject === 'user') {
    const user = findNickname(s.db, idText);
    return user ? { target: user.id, author: user.id } : UNKNOWN_USER;
  }
  const id = wholeId(idText);
  if (subject === 'meal') {
    const meal =
      id === null
        ? undefined
        : (s.db
            .prepare(
              `SELECT m.id, m.cook_id FROM meals m JOIN users u ON u.id = m.cook_id
               WHERE m.id = ? AND u.deleted IS NULL`,
            )
            .get(id) as { id: number; cook_id: number } | undefined);
    return meal ? { target: meal.id, author: meal.cook_id } : 'Piatto non trovato.';
  }
  const rating =
    id === null
      ? undefined
      : (s.db
          .prepare(
            `SELECT r.order_id, r.customer_id FROM ratings r JOIN users u ON u.id = r.customer_id
             WHERE r.order_id = ? AND u.deleted IS NULL`,
          )
          .get(id) as { order_id: number; customer_id: number } | undefined);
  return rating
    ? { target: rating.order_id, author: rating.customer_id }
    : 'Valutazione non trovata.';
}

/** When the service's current wall-clock day began, in UTC seconds. */
function dayStart(s: Services): number {
  return s.clock.utcSeconds() - (s.clock.wallNow() % 86400);
}

/**
 * `report_new`: a signed-in user reports a dish, a rating's comment or another user, for one
 * of the five reasons, with an optional text for the moderators. At most one open report per
 * reporter and thing reported, and a daily number per reporter.
 */
export function reportNew(s: Services, call: Call): Outcome {
  const reporter = call.userId;
  if (reporter === null) return refuse(UNKNOWN_USER);
  const subject = param(call, 'subject') as Subject;
  if (!SUBJECTS.includes(subject)) return refuse('Non sappiamo cosa vuoi segnalare.');
  const reason = param(call, 'reason') as Reason;
  if (!REASONS.includes(reason)) return refuse('Scegli il motivo della segnalazione.');
  const description = param(call, 'description').trim();
  if (description.length > MAX_REPORT_TEXT) {
    return refuse(`La descrizione può avere al massimo ${MAX_REPORT_TEXT} caratteri.`);
  }
  if (unfitText(description, true)) return refuse('La descrizione contiene caratteri non ammessi.');
  const found = findTarget(s, subject, param(call, 'id'));
  if (typeof found === 'string') return refuse(found);
  if (found.author === reporter)
    return refuse('Non puoi segnalare te stesso o ciò che hai pubblicato.');
  const outcome = s.db.transaction((): string | null => {
    const today = s.db
      .prepare('SELECT count(*) FROM reports WHERE reporter_id = ? AND created >= ?')
      .pluck()
      .get(reporter, dayStart(s)) as number;
    if (today >= REPORTS_PER_DAY) return TOO_MANY_REPORTS;
    const open = s.db
      .prepare(
        'SELECT 1 FROM reports WHERE reporter_id = ? AND subject = ? AND target = ? AND outcome IS NULL',
      )
      .get(reporter, subject, found.target);
    if (open) return ALREADY_REPORTED;
    s.db
      .prepare(
        `INSERT INTO reports (reporter_id, subject, target, author_id, reason, description, created)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        reporter,
        subject,
        found.target,
        found.author,
        reason,
        description,
        s.clock.utcSeconds(),
      );
    return null;
  })();
  return outcome === null ? ok() : refuse(outcome);
}
