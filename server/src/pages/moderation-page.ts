/*
 * Serves the moderators' page from one address: a GET shows the sign-in form or, with a valid
 * session, the dashboard, and a POST carries out what its `do` field names. A sign-in post is
 * checked against the token in the form cookie, while every other post needs a session and that
 * session's own token. A good sign-in opens a session and redirects to the GET; a decision or a
 * lifted suspension answers with a dashboard built afresh from the database, with a notice on top.
 * The rules behind a decision live in the trust modules, which return null on success or a refusal
 * to show.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { checkSignIn, signInRefusal } from '../actions/accounts.js';
import { randomKey } from '../auth/tokens.js';
import type { ModerationOutcome } from '../push/notices.js';
import {
  decide,
  liftSuspension,
  MOVES_FOR,
  openReports,
  otherReports,
  recentMoves,
  reported,
  suspendedAccounts,
} from '../trust/moderation.js';
import {
  closeSession,
  findSession,
  isModerator,
  openSession,
  SESSION_SECONDS,
  type ModeratorSession,
} from '../trust/moderator-sessions.js';
import { isSuspended, suspendedRefusal } from '../trust/suspension.js';
import type { Services } from '../ws/types.js';
import { esc, sendPage } from './html.js';
import {
  csrfField,
  MODERATION_STYLE,
  moveLog,
  reportCard,
  suspendedList,
} from './moderation-view.js';

/**
 * Also the Path of both cookies, so the browser sends them to this page alone. The forms post to
 * the relative `moderation.php`, which has to keep resolving to this address.
 */
const PATH = '/services/moderation.php';
const TITLE = 'Moderazione';
const SESSION_COOKIE = 'zestra_moderation';
/** Before signing in, the sign-in form's token lives in a cookie of its own (double submit). */
const FORM_COOKIE = 'zestra_moderation_form';
const FORM_EXPIRED =
  'Il modulo è scaduto o non viene da questa pagina: ricarica la pagina e riprova.';
/**
 * The moves a post may name. Being a set of plain strings, it is not checked against
 * ModerationOutcome by the compiler, so a new outcome has to be added here by hand or its button
 * is answered with 400.
 */
const MOVES = new Set<string>(['hide', 'uncomment', 'suspend', 'dismiss']);

/**
 * Returns the first cookie of that name, or an empty string when there is none. Callers therefore
 * have to treat empty as absent, as sameToken does.
 */
function cookieOf(request: FastifyRequest, name: string): string {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    // A value may itself contain `=`, so the rest is joined again: `a=b=c` gives the key `a` and
    // the value `b=c`.
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return '';
}

/**
 * Adds one cookie to the reply. A maxAge of 0 makes the browser drop the cookie, which is how
 * sign-in and sign-out clear theirs; Name and Path must match the ones it was set with.
 */
function setCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  name: string,
  value: string,
  maxAge: number,
): void {
  // Browsers refuse a Secure cookie that arrives over plain http, so the attribute is added only
  // when the request came by https.
  const secure = request.protocol === 'https' ? '; Secure' : '';
  const previous = reply.getHeader('set-cookie');
  const cookies = Array.isArray(previous) ? previous : previous ? [String(previous)] : [];
  reply.header('set-cookie', [
    ...cookies,
    `${name}=${value}; Path=${PATH}; Max-Age=${maxAge}; HttpOnly; SameSite=Strict${secure}`,
  ]);
}

/**
 * Compares in constant time. timingSafeEqual throws on buffers of different length, hence the
 * length test before it. The test for an empty `expected` matters too: without it a post with no
 * token and no cookie would compare two empty strings and pass.
 */
function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return expected !== '' && a.length === b.length && timingSafeEqual(a, b);
}

/** The page may not be shown inside another (clickjacking a moderator's buttons). */
function page(reply: FastifyReply, body: string, status = 200): FastifyReply {
  reply.header('X-Frame-Options', 'DENY');
  return sendPage(reply, TITLE, MODERATION_STYLE + body, status);
}

/**
 * Each showing makes a new token and puts the same value in the form and in the cookie, valid for
 * an hour. A sign-in form left open in another tab therefore stops working once a newer one is
 * shown. The nickname is filled in again after a refusal, the password is not.
 */
function signInPage(
  request: FastifyRequest,
  reply: FastifyReply,
  nickname: string,
  problem: string,
  status = 200,
): FastifyReply {
  const csrf = randomKey();
  setCookie(request, reply, FORM_COOKIE, csrf, 3600);
  const alert = problem === '' ? '' : `<p class="problem" role="alert">${esc(problem)}</p>`;
  return page(
    reply,
    `<div class="card">${alert}<p>Accesso riservato ai moderatori: usa il nickname e la password del
    tuo account Zestra.</p>
    <form method="post" action="moderation.php">${csrfField(csrf)}
    <input type="hidden" name="do" value="signin">
    <label for="nickname">Nickname</label>
    <input id="nickname" name="nickname" type="text" autocomplete="username" autocapitalize="none"
      spellcheck="false" required value="${esc(nickname)}">
    <label for="password">Password</label>
    <input id="password" name="password" type="password" autocomplete="current-password" required>
    <button class="pay" type="submit">Accedi</button></form></div>`,
    status,
  );
}

/**
 * Reads everything from the database at each call, so it has to be called after a decision has
 * been carried out for the lists to show its effect. The status also picks the look of the notice:
 * 200 gives a `note` with role `status`, any other a `problem` with role `alert`.
 */
function dashboard(
  s: Services,
  reply: FastifyReply,
  session: ModeratorSession,
  notice: string,
  status = 200,
): FastifyReply {
  const reports = openReports(s.db);
  // Each open report costs three more lookups: the reported thing and the other reports by the
  // same reporter and on the same author. The report's own id is passed along to both history
  // lookups.
  const cards = reports
    .map((report) =>
      reportCard(s.clock, session.csrf, {
        report,
        thing: reported(s.db, report),
        byReporter: otherReports(s.db, 'reporter', report.reporterId, report.id),
        onAuthor: otherReports(s.db, 'author', report.authorId, report.id),
        moves: MOVES_FOR[report.subject],
      }),
    )
    .join('');
  const shown =
    notice === ''
      ? ''
      : `<p class="${status === 200 ? 'note' : 'problem'}" role="${status === 200 ? 'status' : 'alert'}">${esc(notice)}</p>`;
  return page(
    reply,
    `<div class="card">${shown}<p>Accesso come <strong>${esc(session.nickname)}</strong>.</p>
    <form method="post" action="moderation.php" class="signout">${csrfField(session.csrf)}
    <input type="hidden" name="do" value="signout">
    <button class="cancel" type="submit">Esci</button></form></div>
    <h2>Segnalazioni aperte (${reports.length})</h2>
    ${cards || '<div class="card"><p>Nessuna segnalazione aperta.</p></div>'}
    <h2>Account sospesi</h2>${suspendedList(s.clock, session.csrf, suspendedAccounts(s.db))}
    <h2>Ultime decisioni</h2>${moveLog(s.clock, recentMoves(s.db))}`,
    status,
  );
}

/**
 * Shown only after `decide` returned null. The Record type makes the compiler ask for a text for
 * each outcome.
 */
const DONE: Record<ModerationOutcome, string> = {
  hide: 'Piatto nascosto: il cuoco e chi lo ha segnalato sono stati avvisati.',
  uncomment: "Commento rimosso: l'autore e chi lo ha segnalato sono stati avvisati.",
  suspend: "Account sospeso: l'utente e chi lo ha segnalato sono stati avvisati.",
  dismiss: 'Segnalazione archiviata: chi l’ha inviata è stato avvisato.',
};

/**
 * `moderation.php`: the moderators (the nicknames of `ZESTRA_MODERATORS`) sign in with their
 * own account's password, counted by the sign-in throttle, and decide on the open reports.
 * Plain forms without scripts; every form carries a token the post must bring back, and the
 * session cookie is sent only by this page's own forms (SameSite=Strict).
 */
export function registerModerationPage(app: FastifyInstance, s: Services): void {
  app.get(PATH, async (request, reply) => {
    // Without a cookie the lookup gets an empty string, and no session means the sign-in form.
    const session = findSession(s, cookieOf(request, SESSION_COOKIE));
    return session ? dashboard(s, reply, session, '') : signInPage(request, reply, '', '');
  });

  app.post(PATH, async (request, reply) => {
    // A body that is not a string counts as an empty form. It then has no `do` and no token, so it
    // ends at the session or token check below and changes nothing.
    const fields = new URLSearchParams(typeof request.body === 'string' ? request.body : '');
    // Missing fields read as empty, and long ones are cut to 200 characters before they are used
    // or shown again.
    const field = (name: string): string => (fields.get(name) ?? '').slice(0, 200);
    const csrf = field('csrf');
    // Comes before the session lookup because there is no session yet: the token is compared with
    // the form cookie instead.
    if (field('do') === 'signin') {
      if (!sameToken(csrf, cookieOf(request, FORM_COOKIE))) {
        return signInPage(request, reply, '', FORM_EXPIRED, 403);
      }
      const nickname = field('nickname');
      // The password is taken from `fields` directly, since cutting it at 200 characters would
      // make a longer one fail.
      const check = await checkSignIn(s, request.ip, nickname, fields.get('password') ?? '');
      if (check.kind !== 'good') {
        // An empty field, a wrong password and too many attempts each get their own status; the
        // text comes from signInRefusal.
        const status = { missing: 400, wrong: 403, throttled: 429 }[check.kind];
        return signInPage(request, reply, nickname, signInRefusal(check), status);
      }
      // This check and the moderator check follow the password check, so only someone who knows
      // the password learns that an account is suspended or is not a moderator's.
      if (isSuspended(s, check.userId)) {
        return signInPage(request, reply, nickname, suspendedRefusal(s), 403);
      }
      // The moderator check uses the nickname stored for the account, not the spelling typed into
      // the form. `pluck` makes `get` return the bare column value instead of a row.
      const account = s.db
        .prepare('SELECT nickname FROM users WHERE id = ?')
        .pluck()
        .get(check.userId) as string;
      if (!isModerator(s, account)) {
        return signInPage(request, reply, nickname, 'Questo account non è tra i moderatori.', 403);
      }
      const opened = openSession(s, check.userId);
      setCookie(request, reply, SESSION_COOKIE, opened.cookie, SESSION_SECONDS);
      setCookie(request, reply, FORM_COOKIE, '', 0);
      // 303 makes the browser fetch the page with a GET, so reloading the dashboard does not send
      // the password again.
      return reply.code(303).header('Location', 'moderation.php').send();
    }
    const cookie = cookieOf(request, SESSION_COOKIE);
    const session = findSession(s, cookie);
    if (!session) return signInPage(request, reply, '', 'Accedi di nuovo per continuare.', 403);
    // The session stays open: the moderator gets the dashboard back with fresh forms and can
    // repeat the action.
    if (!sameToken(csrf, session.csrf)) return dashboard(s, reply, session, FORM_EXPIRED, 403);
    switch (field('do')) {
      case 'signout':
        // The session is ended on the server first; clearing the cookie alone would leave its
        // value usable.
        closeSession(s, cookie);
        setCookie(request, reply, SESSION_COOKIE, '', 0);
        return signInPage(request, reply, '', '');
      case 'decide': {
        const move = field('move');
        // At most 15 digits stay below 2^53, so the number is exact. Anything else, such as `12a`
        // or an empty field, is passed on as 0.
        const report = /^\d{1,15}$/.test(field('report')) ? Number(field('report')) : 0;
        // The casts to ModerationOutcome below, and the lookup in DONE, rest on this test.
        if (!MOVES.has(move)) return dashboard(s, reply, session, 'Decisione sconosciuta.', 400);
        const refusal = decide(s, session.moderatorId, report, move as ModerationOutcome);
        // A refusal is text for the moderator. The dashboard sent with it is read anew, so it also
        // shows what a colleague may have decided meanwhile.
        if (refusal !== null) return dashboard(s, reply, session, refusal, 409);
        return dashboard(s, reply, session, DONE[move as ModerationOutcome]);
      }
      case 'lift': {
        const user = /^\d{1,15}$/.test(field('user')) ? Number(field('user')) : 0;
        // Follows the same convention as `decide`: null when done, otherwise the text to show.
        const refusal = liftSuspension(s, session.moderatorId, user);
        if (refusal !== null) return dashboard(s, reply, session, refusal, 409);
        return dashboard(
          s,
          reply,
          session,
          'Sospensione revocata: i suoi piatti sono di nuovo visibili.',
        );
      }
      // A post with no `do` at all ends here too.
      default:
        return dashboard(s, reply, session, 'Richiesta sconosciuta.', 400);
    }
  });
}
