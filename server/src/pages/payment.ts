import type { FastifyInstance, FastifyReply } from 'fastify';
import { sha256 } from '../auth/tokens.js';
import { EFFECTIVE_STATUS_SQL } from '../orders/states.js';
import { shownNickname } from '../records/users.js';
import type { Services } from '../ws/types.js';
import { euros } from '../money.js';
import { esc, portions, sendPage } from './html.js';

interface PaymentRow {
  id: number;
  order_id: number;
  status: 'P' | 'Y' | 'X';
  amount: number;
  meal_name: string;
  quantity: number;
  cook_nickname: string;
  st: string;
}

const KEY = /^[0-9a-f]{64}$/;

function find(s: Services, key: string): PaymentRow | undefined {
  if (!KEY.test(key)) return undefined;
  return s.db
    .prepare(
      `SELECT p.id, p.order_id, p.status, p.amount, m.name AS meal_name, o.quantity,
         ${shownNickname('k')} AS cook_nickname, ${EFFECTIVE_STATUS_SQL} AS st
       FROM payments p JOIN orders o ON o.id = p.order_id JOIN meals m ON m.id = o.meal_id
       JOIN users k ON k.id = o.cook_id WHERE p.key_hash = @hash`,
    )
    .get({ hash: sha256(key), wall: s.clock.wallNow() }) as PaymentRow | undefined;
}

function closing(reply: FastifyReply, title: string, text: string, status = 200): FastifyReply {
  return sendPage(
    reply,
    title,
    `<div class="card"><p>${esc(text)}</p><p>Puoi chiudere questa pagina e tornare all'app.</p></div>`,
    status,
  );
}

const GONE = 'Questo pagamento non è più valido.';
const LOCK =
  '<svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true"><rect x="3" y="8" width="12" height="9" rx="2" fill="#2f6f39"/>' +
  '<path d="M6 8V6a3 3 0 0 1 6 0v2" fill="none" stroke="#2f6f39" stroke-width="2"/></svg>';

/**
 * The simulated payment provider: one page per payment attempt, reached only through the
 * unguessable key handed to the customer; paying moves the order on, cancelling leaves it waiting.
 */
export function registerPaymentPages(app: FastifyInstance, s: Services): void {
  app.get<{ Params: { key: string } }>('/services/pay/:key', async (request, reply) => {
    const p = find(s, request.params.key);
    if (!p) return closing(reply, 'Pagamento', GONE, 404);
    if (p.status === 'Y')
      return closing(reply, 'Pagamento effettuato', 'Il pagamento è già stato effettuato.');
    if (p.status === 'X')
      return closing(reply, 'Pagamento annullato', 'Il pagamento è stato annullato.');
    if (p.st !== 'W') return closing(reply, 'Pagamento', GONE, 409);
    const base = `${esc(request.params.key)}`;
    return sendPage(
      reply,
      'Pagamento',
      `<div class="card summary"><h2>Riepilogo dell'ordine</h2>
      <p class="dish">${esc(p.meal_name)}</p>
      <p><small>${esc(portions(p.quantity))} · cucinato da ${esc(p.cook_nickname)}</small></p>
      <div class="total"><span>Totale</span><span class="amount">${esc(euros(p.amount))}</span></div></div>
      <p class="secure">${LOCK}<span>Pagamento protetto. Se annulli, non ti viene addebitato nulla.</span></p>
      <div class="actions"><form method="post" action="${base}/confirm"><button class="pay" type="submit">Paga</button></form>
      <form method="post" action="${base}/cancel"><button class="cancel" type="submit">Annulla</button></form></div>`,
    );
  });

  app.post<{ Params: { key: string } }>('/services/pay/:key/confirm', async (request, reply) => {
    const p = find(s, request.params.key);
    if (!p || p.status !== 'P' || p.st !== 'W') return closing(reply, 'Pagamento', GONE, 409);
    const now = s.clock.utcSeconds();
    const done = s.db.transaction(() => {
      const paid = s.db
        .prepare("UPDATE payments SET status = 'Y', settled = ? WHERE id = ? AND status = 'P'")
        .run(now, p.id);
      if (paid.changes !== 1) return false;
      s.db
        .prepare("UPDATE orders SET status = 'C', updated = ? WHERE id = ? AND status = 'W'")
        .run(now, p.order_id);
      return true;
    })();
    if (!done) return closing(reply, 'Pagamento', GONE, 409);
    s.push.tell('paid', p.order_id);
    return closing(reply, 'Pagamento effettuato', `Hai pagato ${euros(p.amount)}. Grazie!`);
  });

  app.post<{ Params: { key: string } }>('/services/pay/:key/cancel', async (request, reply) => {
    const p = find(s, request.params.key);
    if (!p || p.status !== 'P') return closing(reply, 'Pagamento', GONE, 409);
    s.db
      .prepare("UPDATE payments SET status = 'X', settled = ? WHERE id = ? AND status = 'P'")
      .run(s.clock.utcSeconds(), p.id);
    return closing(reply, 'Pagamento annullato', 'Non è stato addebitato nulla.');
  });
}
