import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Services } from '../ws/types.js';
import { esc, sendPage } from './html.js';

/** The information pages the app opens in its in-app browser, and the cook's manual. */
export function registerServicePages(app: FastifyInstance, s: Services): void {
  const mail = s.config.supportMail;

  app.get('/services/privacy.php', async (_request, reply) =>
    sendPage(
      reply,
      'Informativa sulla privacy',
      `<div class="card"><p>Zestra tratta i dati che inserisci (nickname, e-mail, cellulare, nome,
      cognome, indirizzo e, per chi cucina, codice fiscale e account PayPal) solo per far
      funzionare il servizio: mostrare i piatti vicino a te, inoltrare gli ordini tra cliente e
      cuoco, gestire i pagamenti e le consegne.</p>
      <h2>Chi vede cosa</h2><p>Il cuoco vede il tuo nickname e, per le consegne, l'indirizzo che
      indichi nell'ordine. Il cliente vede il nickname del cuoco e, per il ritiro, il suo indirizzo.
      Nessun dato è ceduto a terzi.</p>
      <h2>Conservazione</h2><p>La password è conservata solo in forma cifrata non reversibile. Puoi
      chiedere in ogni momento la modifica o la cancellazione dei tuoi dati scrivendo a
      <a href="mailto:${esc(mail)}">${esc(mail)}</a>, oppure eliminare il tuo account dal profilo
      nell'app o dalla pagina <a href="accountdelete.php">Elimina il tuo account</a>.</p></div>`,
      200,
      'Quali dati tratta Zestra, chi li vede, come sono conservati e come chiederne la modifica o la cancellazione.',
    ),
  );

  // No mail leaves this service, so the page promises none: a new password comes from support,
  // once the nickname and the registered address have been checked by a person.
  const recovery = async (_request: unknown, reply: FastifyReply) =>
    sendPage(
      reply,
      'Password dimenticata',
      `<div class="card"><p>Per ora il recupero della password passa dall'assistenza: scrivi a
      <a href="mailto:${esc(mail)}?subject=${encodeURIComponent('Password dimenticata')}">${esc(mail)}</a>
      dall'indirizzo e-mail con cui ti sei registrato, indicando il tuo nickname. Ti risponderemo
      con le istruzioni per scegliere una nuova password.</p>
      <p>Non ti chiederemo mai la password, né per e-mail né per telefono.</p></div>`,
    );
  app.get('/services/passwordrecovery.php', recovery);
  // The form earlier versions of this page showed.
  app.post('/services/passwordrecovery.php', recovery);

  app.get('/services/help.php', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const phone = typeof query.phone === 'string' ? query.phone : '';
    const userMail = typeof query.mail === 'string' ? query.mail : '';
    const known =
      phone !== '' || userMail !== ''
        ? `<p><small>Ti ricontatteremo a: ${esc(userMail)}${phone && userMail ? ' · ' : ''}${esc(phone)}</small></p>`
        : '';
    return sendPage(
      reply,
      'Aiuto',
      `<div class="card"><h2>Come funziona</h2><p>Cerca i piatti vicino a te, scegli giorno, ora e
      porzioni, poi attendi la risposta del cuoco: quando accetta, paghi dall'ordine con «Paga
      adesso».</p><h2>Contatti</h2><p>Scrivi a <a href="mailto:${esc(mail)}">${esc(mail)}</a>
      o chiama il ${esc(s.config.supportPhone)}.</p>${known}<h2>Eliminare l'account</h2><p>Puoi
      eliminare il tuo account dal profilo nell'app, con «Elimina il mio account», oppure dalla
      pagina <a href="accountdelete.php">Elimina il tuo account</a>.</p></div>`,
    );
  });

  app.get('/services/about.php', async (_request, reply) =>
    sendPage(
      reply,
      'Chi siamo',
      `<div class="card"><p>Zestra mette in contatto chi ama cucinare con i vicini di casa che
      cercano un buon piatto fatto in casa, da ritirare a casa del cuoco o da ricevere a domicilio
      entro 5 km.</p><p><small>Versione del servizio 2</small></p></div>`,
    ),
  );

  app.get('/services/manual.php', async (_request, reply) =>
    sendPage(
      reply,
      'Manuale del cuoco',
      `<div class="card"><h2>1. Il profilo</h2><p>Attiva «disponibile a cucinare», indica come
      consegni i piatti e il supplemento per la consegna. Per ricevere pagamenti inserisci codice
      fiscale e account PayPal: da quel momento risulti cuoco verificato.</p>
      <h2>2. I piatti</h2><p>Aggiungi foto, descrizione, portata, a chi è adatto e gli allergeni
      che può contenere: segnala sempre tutti quelli presenti.</p>
      <h2>3. Gli ordini</h2><p>Per ogni ordine puoi accettare, rifiutare o proporre un altro giorno
      e orario. Il cliente paga dopo la tua conferma; prepara il piatto solo per gli ordini
      pagati.</p><h2>4. I controlli in cucina</h2><p>Registra ogni giorno in cui cucini il
      controllo igienico: pulizia, temperature dei frigoriferi (sotto +4°C, freezer sotto -18°C),
      scongelamento, cottura del pollame oltre 75°C, abbattimento rapido.</p></div>`,
    ),
  );
}
