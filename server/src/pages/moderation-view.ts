/*
 * Turns moderation records into HTML strings for the dashboard; it reads no database and sends
 * nothing. Text from users passes through `esc` at the point where it enters the markup, so the
 * functions here return finished HTML that must not be escaped again. Times arrive as UTC and are
 * put into wall time by the clock handed in. The forms carry the session's token and the hidden
 * fields that the page's POST handler reads, so their names and values have to change together
 * with it.
 */
import { wallDateTime, type ModerationOutcome } from '../push/notices.js';
import type { WallClock } from '../clock.js';
import type { MoveRecord, OpenReport, PastReport, Reported } from '../trust/moderation.js';
import type { Reason, Subject } from '../trust/reports.js';
import { esc } from './html.js';

/**
 * A Record over Reason: a reason added to the type does not compile until it has a label. The same
 * holds for the label tables below.
 */
export const REASON_LABELS: Record<Reason, string> = {
  offensive: 'Contenuto offensivo',
  unsafe: 'Cibo non sicuro o allergeni non dichiarati',
  fraud: "Truffa o pagamento fuori dall'app",
  misleading: 'Foto o descrizione ingannevole',
  other: 'Altro',
};

const SUBJECT_LABELS: Record<Subject, string> = {
  meal: 'Piatto',
  rating: 'Commento di una valutazione',
  user: 'Utente',
};

/**
 * Worded as commands, for the buttons; the outcomes below are worded as results, for the histories
 * and the log.
 */
export const MOVE_LABELS: Record<ModerationOutcome, string> = {
  hide: 'Nascondi il piatto',
  uncomment: 'Rimuovi il commento',
  suspend: "Sospendi l'account",
  dismiss: 'Archivia la segnalazione',
};

/**
 * Has one entry more than the buttons, because the log also records lifted suspensions, which are
 * not an answer to a report.
 */
const OUTCOME_LABELS: Record<ModerationOutcome | 'unsuspend', string> = {
  hide: 'piatto nascosto',
  uncomment: 'commento rimosso',
  suspend: 'account sospeso',
  dismiss: 'archiviata',
  unsuspend: 'sospensione revocata',
};

/** Extra looks of this page, beside the service pages' own. */
export const MODERATION_STYLE = `<style>
.report h3{font-size:1.1rem;margin:0 0 .2rem}
.report h4{font-size:.95rem;margin:1rem 0 .3rem}
.report blockquote{margin:.4rem 0;padding:.5rem .8rem;border-left:4px solid #d9cfc4;background:#faf6f1}
.report ul,.log{margin:0 0 .5rem;padding-left:1.2rem}
.seen{display:flex;gap:.8rem;align-items:flex-start}
.seen img{width:96px;height:96px;object-fit:cover;border-radius:10px;flex:none}
.note{font-weight:600;color:#2f6f39}
.signout{margin-top:.6rem}
</style>`;

/** A hidden field with the form's token: every form of the page carries it. */
export const csrfField = (csrf: string): string =>
  `<input type="hidden" name="csrf" value="${esc(csrf)}">`;

/**
 * Takes a UTC time and returns it as escaped text, ready for markup.
 */
function when(clock: WallClock, utc: number): string {
  return esc(wallDateTime(clock.toWall(utc)));
}

/** A stored picture's small copy, by its address beside this page. */
function picture(name: string, alt: string): string {
  // Without a stored name there is no image at all, rather than a broken one.
  if (name === '') return '';
  // `abc.jpg` becomes `abc-s.jpg`. A name with another ending is left as it is.
  const small = name.replace(/\.(jpg|png)$/, '-s.$1');
  // The name is first encoded as one path segment, so a slash in it cannot lead to another folder,
  // and then escaped for the attribute.
  return `<img src="pictures/${esc(encodeURIComponent(small))}" alt="${esc(alt)}">`;
}

/**
 * Shows the reported thing as it stands now, not as it was when reported, so the moderator can see
 * whether it is already hidden, removed or suspended.
 */
function seen(thing: Reported): string {
  switch (thing.kind) {
    case 'meal':
      // `esc` of an empty description is empty, so the `||` puts the placeholder in its place. The
      // placeholder is markup and must stay outside `esc`.
      return `<div class="seen">${picture(thing.avatar, `Foto del piatto ${thing.name}`)}<div>
        <p><strong>${esc(thing.name)}</strong>${thing.hidden ? ' <small>(già nascosto)</small>' : ''}</p>
        <p>${esc(thing.description) || '<small>Nessuna descrizione.</small>'}</p></div></div>`;
    case 'rating':
      // A removed comment is replaced by a remark and its text is not shown again, while the dish
      // and the stars remain.
      return `<p>Valutazione di <strong>${esc(thing.dish)}</strong>: ${thing.stars} su 5</p>
        ${
          thing.removed
            ? '<p><small>Commento già rimosso.</small></p>'
            : `<blockquote>${esc(thing.comment) || '<small>Nessun commento.</small>'}</blockquote>`
        }`;
    case 'user':
      return `<div class="seen">${picture(thing.avatar, `Foto del profilo di ${thing.nickname}`)}<div>
        <p><strong>${esc(thing.nickname)}</strong>${thing.suspended ? ' <small>(già sospeso)</small>' : ''}</p>
        <p>Piatti proposti: ${thing.dishes}</p></div></div>`;
    // A report can outlive what it is about, and its card still has to be drawn so that it can be
    // closed.
    case 'gone':
      return '<p><small>Non esiste più: è stato eliminato.</small></p>';
  }
}

/**
 * `total` counts all the reports and `shown` holds those to list. With a total of 7 and 5 shown, a
 * line with the 7 follows the list; with 5 and 5 there is none.
 */
function past(clock: WallClock, list: { total: number; shown: PastReport[] }): string {
  if (list.total === 0) return '<p><small>Nessuna.</small></p>';
  const items = list.shown
    .map(
      (r) =>
        `<li>${when(clock, r.created)}: ${esc(SUBJECT_LABELS[r.subject])}, ${esc(REASON_LABELS[r.reason])} (${esc(r.outcome ? OUTCOME_LABELS[r.outcome] : 'aperta')})</li>`,
    )
    .join('');
  const more =
    list.total > list.shown.length ? `<p><small>In tutto: ${list.total}.</small></p>` : '';
  return `<ul>${items}</ul>${more}`;
}

/**
 * What one card needs, gathered by the caller. The buttons appear in the order of `moves`, so the
 * caller decides which ones are offered and in what order.
 */
export interface ReportCard {
  report: OpenReport;
  thing: Reported;
  byReporter: { total: number; shown: PastReport[] };
  onAuthor: { total: number; shown: PastReport[] };
  moves: readonly ModerationOutcome[];
}

export function reportCard(clock: WallClock, csrf: string, card: ReportCard): string {
  const { report } = card;
  // All the buttons belong to one form and share the name `move`: the browser sends only the value
  // of the one pressed. These values are the outcome names the POST handler accepts, not the
  // labels.
  const buttons = card.moves
    .map(
      (move) =>
        `<button type="submit" name="move" value="${move}" class="${move === 'dismiss' ? 'cancel' : 'pay'}">${esc(MOVE_LABELS[move])}</button>`,
    )
    .join('');
  // The id goes in unescaped because it is a number. It also ties the article to its heading for
  // screen readers, so it has to be unique on the page.
  return `<article class="card report" aria-labelledby="report-${report.id}">
    <h3 id="report-${report.id}">${esc(SUBJECT_LABELS[report.subject])}: ${esc(REASON_LABELS[report.reason])}</h3>
    <p><small>Segnalato da ${esc(report.reporter)} il ${when(clock, report.created)}; autore: ${esc(report.author)}</small></p>
    ${report.description === '' ? '' : `<blockquote>${esc(report.description)}</blockquote>`}
    <h4>Cosa vedono gli altri</h4>${seen(card.thing)}
    <h4>Altre segnalazioni di ${esc(report.reporter)}</h4>${past(clock, card.byReporter)}
    <h4>Altre segnalazioni su ${esc(report.author)}</h4>${past(clock, card.onAuthor)}
    <form method="post" action="moderation.php" class="actions">${csrfField(csrf)}
      <input type="hidden" name="do" value="decide"><input type="hidden" name="report" value="${report.id}">
      ${buttons}</form>
  </article>`;
}

/**
 * Each account gets a form of its own with its id in `user`, so one press lifts one suspension.
 * `suspended` is the UTC time it began, not a flag.
 */
export function suspendedList(
  clock: WallClock,
  csrf: string,
  accounts: Array<{ id: number; nickname: string; suspended: number }>,
): string {
  if (accounts.length === 0) return '<div class="card"><p>Nessun account sospeso.</p></div>';
  return accounts
    .map(
      (
        a,
      ) => `<div class="card"><p><strong>${esc(a.nickname)}</strong>, sospeso il ${when(clock, a.suspended)}</p>
      <form method="post" action="moderation.php">${csrfField(csrf)}
      <input type="hidden" name="do" value="lift"><input type="hidden" name="user" value="${a.id}">
      <button type="submit" class="cancel" aria-label="Revoca la sospensione di ${esc(a.nickname)}">Revoca la sospensione</button></form></div>`,
    )
    .join('');
}

/**
 * Lists the moves in the order given. It uses the outcome labels rather than the button labels
 * because a lifted suspension has no button label.
 */
export function moveLog(clock: WallClock, moves: MoveRecord[]): string {
  if (moves.length === 0) return '<div class="card"><p>Nessuna decisione finora.</p></div>';
  const items = moves
    .map(
      (m) =>
        `<li>${when(clock, m.created)}, ${esc(m.moderator)}: ${esc(OUTCOME_LABELS[m.move])} (${esc(m.subject)} ${m.target})</li>`,
    )
    .join('');
  return `<div class="card"><ul class="log">${items}</ul></div>`;
}
