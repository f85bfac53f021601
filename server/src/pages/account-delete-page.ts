/*
 * Serves the page where a user deletes their own account without the app. A GET shows the
 * explanation with an empty form; a POST goes through two gates in order, the sign-in check and
 * then the deletion itself. A refusal at either gate sends the same form back with its sentence
 * and a status that tells the cases apart. The id handed to the deletion comes from the sign-in
 * check, not from the form.
 */
import type { FastifyInstance } from 'fastify';
import { checkSignIn, signInRefusal } from '../actions/accounts.js';
import { deleteAccount } from '../actions/account-delete.js';
import type { Services } from '../ws/types.js';
import { esc, sendPage } from './html.js';

const TITLE = 'Elimina il tuo account';
const DESCRIPTION =
  "Come eliminare il tuo account Zestra, dall'app o da questa pagina: cosa viene cancellato, cosa resta e quando non è possibile.";

const EXPLANATION = `<div class="card"><p>Puoi eliminare il tuo account Zestra dall'app (nel
  profilo, con «Elimina il mio account») oppure qui, con il tuo nickname e la tua password.
  L'eliminazione è definitiva e non può essere annullata.</p>
  <h2>Cosa viene cancellato</h2><p>I tuoi dati personali (e-mail, cellulare, nome e cognome,
  indirizzo, codice fiscale, account PayPal), la foto del profilo, i tuoi piatti con le loro
  foto, i tuoi preferiti, i controlli in cucina, le notifiche e gli accessi dai tuoi dispositivi.
  Gli ordini nuovi o in attesa vengono annullati e l'altra parte viene avvisata.</p>
  <h2>Cosa resta</h2><p>Gli ordini passati e le valutazioni restano a chi li ha fatti con te,
  sotto il nome «utente eliminato». Il tuo nickname non potrà più essere registrato.</p>
  <h2>Quando non è possibile</h2><p>Finché hai ordini pagati non ancora consegnati, come cliente
  o come cuoco, l'account non può essere eliminato.</p></div>`;

/** The page with its form; `problem` (already escaped) says why the last try failed. */
function form(nickname: string, problem: string): string {
  const alert = problem === '' ? '' : `<p class="problem" role="alert">${problem}</p>`;
  // The nickname is filled in again after a failed try; the password field always comes back
  // empty.
  return `${EXPLANATION}<div class="card">${alert}
  <form method="post" action="accountdelete.php">
  <label for="nickname">Nickname</label>
  <input id="nickname" name="nickname" type="text" autocomplete="username" autocapitalize="none"
    spellcheck="false" required value="${esc(nickname)}">
  <label for="password">Password</label>
  <input id="password" name="password" type="password" autocomplete="current-password" required>
  <button class="cancel" type="submit">Elimina il mio account</button></form></div>`;
}

/**
 * `accountdelete.php`: what deleting an account does, and a form that deletes one after its
 * nickname and password (the link the app stores ask for). Attempts count with the sign-in's.
 */
export function registerAccountDeletePage(app: FastifyInstance, s: Services): void {
  app.get('/services/accountdelete.php', async (_request, reply) =>
    sendPage(reply, TITLE, form('', ''), 200, DESCRIPTION),
  );

  app.post('/services/accountdelete.php', async (request, reply) => {
    // A body that did not arrive as a string is read as an empty form, so both fields below fall
    // back to ''.
    const fields = new URLSearchParams(typeof request.body === 'string' ? request.body : '');
    // The cut at 200 characters also bounds what a refusal writes back into the form.
    const nickname = (fields.get('nickname') ?? '').slice(0, 200);
    const password = fields.get('password') ?? '';
    // Checked and counted as a sign-in is, on the same throttle.
    const check = await checkSignIn(s, request.ip, nickname, password);
    if (check.kind !== 'good') {
      // The good case has left by now, so three kinds remain; a throttled try, for example,
      // answers 429.
      const status = { missing: 400, wrong: 403, throttled: 429 }[check.kind];
      return sendPage(reply, TITLE, form(nickname, esc(signInRefusal(check))), status, DESCRIPTION);
    }
    const refusal = await deleteAccount(s, check.userId);
    // Right credentials are not enough: a sentence here means the deletion was refused, answered
    // with 409, and null means it went through.
    if (refusal !== null) {
      return sendPage(reply, TITLE, form(nickname, esc(refusal)), 409, DESCRIPTION);
    }
    // No status or description is passed, so the page goes out with 200 and a description made
    // from its title.
    return sendPage(
      reply,
      'Account eliminato',
      '<div class="card"><p>Il tuo account è stato eliminato.</p></div>',
    );
  });
}
