/*
 * Gives moderators the open reports with their background, and carries out and logs the decisions
 * on them. A report is open as long as its outcome is null, and decide is what fills that in. The
 * two functions that change accounts or content, decide and liftSuspension, write the change and
 * its log entry in one transaction and send the push notices only after it. Both answer null on
 * success and an Italian refusal text otherwise. The remaining functions only read, with fixed
 * limits on the lists they return.
 */
import type { Db } from '../db/database.js';
import { MODERATION_NOTICES, reporterNotice, type ModerationOutcome } from '../push/notices.js';
import { shownNickname } from '../records/users.js';
import type { Services } from '../ws/types.js';
import type { Reason, Subject } from './reports.js';

/** The open reports a moderator's page shows at once, newest first. */
export const OPEN_SHOWN = 50;
/** Of each side's other reports, this many are shown. */
export const OTHERS_SHOWN = 10;

/**
 * The keys must match the column aliases in openReports, whose rows are cast to this type without
 * a check. What target holds depends on subject: a dish id, the order id of a rating, or a user
 * id. Times are UTC seconds.
 */
export interface OpenReport {
  id: number;
  subject: Subject;
  target: number;
  reason: Reason;
  description: string;
  created: number;
  reporterId: number;
  reporter: string;
  authorId: number;
  author: string;
}

/** The open reports, newest first. */
export function openReports(db: Db): OpenReport[] {
  // Reports filed in the same second are ordered by id, so the order is stable. Beyond the limit,
  // older reports come into view as newer ones are decided.
  return db
    .prepare(
      `SELECT r.id, r.subject, r.target, r.reason, r.description, r.created,
         r.reporter_id AS reporterId, ${shownNickname('ru')} AS reporter,
         r.author_id AS authorId, ${shownNickname('au')} AS author
       FROM reports r JOIN users ru ON ru.id = r.reporter_id JOIN users au ON au.id = r.author_id
       WHERE r.outcome IS NULL ORDER BY r.created DESC, r.id DESC LIMIT ${OPEN_SHOWN}`,
    )
    .all() as OpenReport[];
}

/** What was reported, as the others see it in the app. */
export type Reported =
  | { kind: 'meal'; name: string; description: string; avatar: string; hidden: boolean }
  | { kind: 'rating'; dish: string; stars: number; comment: string; removed: boolean }
  | { kind: 'user'; nickname: string; avatar: string; dishes: number; suspended: boolean }
  | { kind: 'gone' };

/**
 * Reads the content as it is now, not as it was when reported. A missing row gives 'gone', and so
 * does an account marked as deleted; a hidden dish is still returned, flagged as hidden.
 */
export function reported(db: Db, report: Pick<OpenReport, 'subject' | 'target'>): Reported {
  if (report.subject === 'meal') {
    const meal = db
      .prepare('SELECT name, description, avatar, hidden FROM meals WHERE id = ?')
      .get(report.target) as
      { name: string; description: string; avatar: string; hidden: number | null } | undefined;
    // hidden has to follow the spread, so that the boolean replaces the stored timestamp of the
    // same name.
    return meal ? { kind: 'meal', ...meal, hidden: meal.hidden !== null } : { kind: 'gone' };
  }
  if (report.subject === 'rating') {
    const rating = db
      .prepare(
        `SELECT m.name AS dish, r.stars, r.description AS comment, r.comment_removed
         FROM ratings r JOIN meals m ON m.id = r.meal_id WHERE r.order_id = ?`,
      )
      .get(report.target) as
      { dish: string; stars: number; comment: string; comment_removed: number | null } | undefined;
    return rating
      ? { kind: 'rating', ...rating, removed: rating.comment_removed !== null }
      : { kind: 'gone' };
  }
  // The left join keeps a user who has no row in user_counts; the null count then becomes 0 below.
  const user = db
    .prepare(
      `SELECT u.nickname, u.avatar, u.suspended, c.meals AS dishes FROM users u
       LEFT JOIN user_counts c ON c.user_id = u.id WHERE u.id = ? AND u.deleted IS NULL`,
    )
    .get(report.target) as
    | { nickname: string; avatar: string; suspended: number | null; dishes: number | null }
    | undefined;
  return user
    ? {
        kind: 'user',
        nickname: user.nickname,
        avatar: user.avatar,
        dishes: user.dishes ?? 0,
        suspended: user.suspended !== null,
      }
    : { kind: 'gone' };
}

export interface PastReport {
  id: number;
  subject: Subject;
  reason: Reason;
  created: number;
  outcome: ModerationOutcome | null;
}

/** The other reports a user filed (`side` reporter) or that were filed on what a user published (`side` author). */
export function otherReports(
  db: Db,
  side: 'reporter' | 'author',
  userId: number,
  except: number,
): { total: number; shown: PastReport[] } {
  // A column name cannot be a bound parameter, so it is picked here from two fixed words, while
  // the ids stay bound.
  const column = side === 'reporter' ? 'reporter_id' : 'author_id';
  // The total ignores the display limit: with 14 other reports it is 14, while shown holds the
  // newest 10.
  const total = db
    .prepare(`SELECT count(*) FROM reports WHERE ${column} = ? AND id <> ?`)
    .pluck()
    .get(userId, except) as number;
  const shown = db
    .prepare(
      `SELECT id, subject, reason, created, outcome FROM reports WHERE ${column} = ? AND id <> ?
       ORDER BY created DESC, id DESC LIMIT ${OTHERS_SHOWN}`,
    )
    .all(userId, except) as PastReport[];
  return { total, shown };
}

/** The moves each kind of report allows. */
export const MOVES_FOR: Record<Subject, readonly ModerationOutcome[]> = {
  meal: ['hide', 'suspend', 'dismiss'],
  rating: ['uncomment', 'suspend', 'dismiss'],
  user: ['suspend', 'dismiss'],
};

export const ALREADY_DECIDED = 'Questa segnalazione è già stata decisa.';

/**
 * Opens no transaction of its own: both callers run it inside theirs, so that a move and its log
 * entry are stored together or not at all. reportId is null for a lifted suspension, which answers
 * no report.
 */
function record(
  s: Services,
  moderator: number,
  move: ModerationOutcome | 'unsuspend',
  subject: string,
  target: number,
  reportId: number | null,
): void {
  s.db
    .prepare(
      `INSERT INTO moderation_moves (moderator_id, move, report_id, subject, target, created)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(moderator, move, reportId, subject, target, s.clock.utcSeconds());
}

/**
 * A moderator's decision on an open report. Hiding a dish, removing a comment or suspending an
 * account settles every open report on the same thing too; dismissing settles this one only.
 * The reporters hear the outcome, the author hears of the move.
 */
export function decide(
  s: Services,
  moderator: number,
  reportId: number,
  move: ModerationOutcome,
): string | null {
  const now = s.clock.utcSeconds();
  // Every check comes before the first write, so a refusal returned as a string leaves the
  // database unchanged. An object means the decision was stored and carries what the notices need.
  const result = s.db.transaction(
    (): string | { reporters: number[]; author: number; what: string } => {
      const report = s.db
        .prepare('SELECT * FROM reports WHERE id = ? AND outcome IS NULL')
        .get(reportId) as
        { id: number; subject: Subject; target: number; author_id: number } | undefined;
      // An id that matches no report gets this same answer.
      if (!report) return ALREADY_DECIDED;
      if (!MOVES_FOR[report.subject].includes(move))
        return 'Questa decisione non vale per questa segnalazione.';
      // A suspended moderator would also lose the moderation page, since findSession passes over
      // suspended accounts.
      if (move === 'suspend' && report.author_id === moderator)
        return 'Non puoi sospendere il tuo account.';
      // The dish's name for the author's notice: the dish itself, or the one that was rated. It is
      // empty for a reported user or when the row no longer exists.
      const what =
        (report.subject === 'meal'
          ? (s.db.prepare('SELECT name FROM meals WHERE id = ?').pluck().get(report.target) as
              string | undefined)
          : report.subject === 'rating'
            ? (s.db
                .prepare(
                  'SELECT m.name FROM ratings r JOIN meals m ON m.id = r.meal_id WHERE r.order_id = ?',
                )
                .pluck()
                .get(report.target) as string | undefined)
            : undefined) ?? '';
      // A dish that is already hidden keeps its first timestamp; the update then changes nothing,
      // but the report is still settled.
      if (move === 'hide') {
        s.db
          .prepare('UPDATE meals SET hidden = ? WHERE id = ? AND hidden IS NULL')
          .run(now, report.target);
      } else if (move === 'uncomment') {
        // The comment's text is overwritten, while the stars stay as they are.
        s.db
          .prepare("UPDATE ratings SET description = '', comment_removed = ? WHERE order_id = ?")
          .run(now, report.target);
      } else if (move === 'suspend') {
        // Suspends the author of the reported thing: the cook for a dish, the customer for a
        // rating.
        s.db
          .prepare(
            'UPDATE users SET suspended = ? WHERE id = ? AND deleted IS NULL AND suspended IS NULL',
          )
          .run(now, report.author_id);
        s.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(report.author_id);
      }
      // Suppose reports 7 and 8 concern the same dish and 9 a comment by that dish's cook, all
      // open. Deciding on 7, 'dismiss' settles 7 alone, 'hide' settles 7 and 8, and 'suspend'
      // settles all three, because it also matches on the author.
      const settle = s.db.prepare(
        `UPDATE reports SET outcome = @move, moderator_id = @moderator, decided = @now
       WHERE outcome IS NULL AND (id = @id OR (@wide AND (
         (subject = @subject AND target = @target) OR (@suspend AND author_id = @author))))
       RETURNING reporter_id`,
      );
      const reporters = settle.pluck().all({
        move,
        moderator,
        now,
        id: report.id,
        wide: move === 'dismiss' ? 0 : 1,
        subject: report.subject,
        target: report.target,
        suspend: move === 'suspend' ? 1 : 0,
        author: report.author_id,
      }) as number[];
      record(s, moderator, move, report.subject, report.target, report.id);
      // Someone who filed several of the settled reports is told once.
      return { reporters: [...new Set(reporters)], author: report.author_id, what };
    },
  )();
  if (typeof result === 'string') return result;
  // Runs after the transaction has returned, so nobody hears of a decision that was rolled back.
  for (const reporter of result.reporters) s.push.tellUser(reporter, reporterNotice(move));
  const toAuthor = MODERATION_NOTICES[move].author;
  if (toAuthor) s.push.tellUser(result.author, toAuthor(result.what, s.config.supportMail));
  return null;
}

/** Lifts a suspension: the account signs in again and its dishes come back. */
export function liftSuspension(s: Services, moderator: number, userId: number): string | null {
  const done = s.db.transaction(() => {
    // The condition on suspended makes a repeated lift change no row, which leads to the refusal
    // below with no log entry and no notice.
    const changed = s.db
      .prepare('UPDATE users SET suspended = NULL WHERE id = ? AND suspended IS NOT NULL')
      .run(userId).changes;
    if (changed > 0) record(s, moderator, 'unsuspend', 'user', userId, null);
    return changed > 0;
  })();
  if (!done) return 'Questo account non è sospeso.';
  s.push.tellUser(userId, {
    title: 'Account riattivato',
    message: 'Il tuo account è di nuovo attivo: puoi accedere di nuovo.',
  });
  return null;
}

/**
 * The latest suspensions first, at most 100; suspended is the time it began, in UTC seconds.
 */
export function suspendedAccounts(
  db: Db,
): Array<{ id: number; nickname: string; suspended: number }> {
  return db
    .prepare(
      `SELECT id, nickname, suspended FROM users WHERE suspended IS NOT NULL AND deleted IS NULL
       ORDER BY suspended DESC, id DESC LIMIT 100`,
    )
    .all() as Array<{ id: number; nickname: string; suspended: number }>;
}

/**
 * subject and target are those of the report decided on, so a 'suspend' may name a dish or a
 * rating; an 'unsuspend' names the user.
 */
export interface MoveRecord {
  move: ModerationOutcome | 'unsuspend';
  subject: string;
  target: number;
  moderator: string;
  created: number;
}

/** The latest moves, with who made them and when. */
export function recentMoves(db: Db): MoveRecord[] {
  return db
    .prepare(
      `SELECT mm.move, mm.subject, mm.target, u.nickname AS moderator, mm.created
       FROM moderation_moves mm JOIN users u ON u.id = mm.moderator_id
       ORDER BY mm.created DESC, mm.id DESC LIMIT 20`,
    )
    .all() as MoveRecord[];
}
