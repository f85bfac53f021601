import { lapseOverdue } from '../orders/lapse.js';
import {
  ok,
  refuse,
  SESSION_EXPIRED,
  type Call,
  type Outcome,
  type Services,
} from '../ws/types.js';

/** Removes a stored picture and its list-sized copy, once no user or dish shows it any more. */
async function removePicture(s: Services, name: string): Promise<void> {
  const used = s.db
    .prepare(
      'SELECT 1 FROM users WHERE avatar = @name UNION ALL SELECT 1 FROM meals WHERE avatar = @name LIMIT 1',
    )
    .get({ name });
  if (!used) await s.pictures.delete(name);
}

function paidRefusal(count: number): string {
  return count === 1
    ? "Hai un ordine pagato non ancora consegnato: potrai eliminare l'account dopo la consegna."
    : `Hai ${count} ordini pagati non ancora consegnati: potrai eliminare l'account dopo la consegna.`;
}

/**
 * Deletes the user's account, or answers why not: not while an order they paid or were paid
 * for is still to be delivered. Their new and waiting orders are cancelled (the other party is
 * told); their personal data, pictures, dishes, favourites, self-checks, push registrations and
 * sessions go. What stays is a row without personal data, so that the other party's past orders
 * and the ratings keep their place (named "utente eliminato"), and the nickname stays taken; it
 * signs in no more.
 */
export async function deleteAccount(s: Services, userId: number): Promise<string | null> {
  lapseOverdue(s);
  const bind = { user: userId, wall: s.clock.wallNow(), now: s.clock.utcSeconds() };
  const outcome = s.db.transaction(() => {
    const live = s.db.prepare('SELECT avatar FROM users WHERE id = @user AND deleted IS NULL');
    const user = live.get(bind) as { avatar: string } | undefined;
    if (!user) return SESSION_EXPIRED;
    const paid = s.db
      .prepare(
        `SELECT count(*) FROM orders WHERE (customer_id = @user OR cook_id = @user)
           AND status = 'C' AND coalesce(cook_newtime, fromtime) > @wall`,
      )
      .pluck()
      .get(bind) as number;
    if (paid > 0) return paidRefusal(paid);
    const open = s.db
      .prepare(
        `SELECT id, customer_id AS customer FROM orders
         WHERE (customer_id = @user OR cook_id = @user) AND status IN ('N', 'W')
           AND coalesce(cook_newtime, fromtime) > @wall`,
      )
      .all(bind) as Array<{ id: number; customer: number }>;
    const pictures = [
      user.avatar,
      ...(s.db
        .prepare("SELECT avatar FROM meals WHERE cook_id = @user AND avatar <> ''")
        .pluck()
        .all(bind) as string[]),
    ];
    const cancel = s.db.prepare(
      "UPDATE orders SET status = 'X', cancel_reason = 'account', updated = @now WHERE id = @id",
    );
    const unpay = s.db.prepare(
      "UPDATE payments SET status = 'X', settled = @now WHERE order_id = @id AND status = 'P'",
    );
    for (const { id } of open) {
      cancel.run({ id, now: bind.now });
      unpay.run({ id, now: bind.now });
    }
    const run = (sql: string): void => void s.db.prepare(sql).run(bind);
    // Where the customer had dishes delivered is theirs too.
    run(`UPDATE orders SET citofono = '', address = '', zipcode = '', town = '', latitude = NULL,
           longitude = NULL WHERE customer_id = @user`);
    // Dishes nobody ordered go with their ratings; the others stay as the name in past orders.
    run('DELETE FROM favorites WHERE meal_id IN (SELECT id FROM meals WHERE cook_id = @user)');
    run(`DELETE FROM meals WHERE cook_id = @user
         AND NOT EXISTS (SELECT 1 FROM orders WHERE orders.meal_id = meals.id)`);
    run(`DELETE FROM meal_allergens WHERE meal_id IN (SELECT id FROM meals WHERE cook_id = @user)`);
    run("UPDATE meals SET description = '', avatar = '' WHERE cook_id = @user");
    run('DELETE FROM favorites WHERE user_id = @user');
    run('DELETE FROM customerchecks WHERE user_id = @user');
    run('DELETE FROM push_devices WHERE user_id = @user');
    run('DELETE FROM tokens WHERE user_id = @user');
    run('DELETE FROM blocks WHERE blocker_id = @user OR blocked_id = @user');
    // The e-mail address is unique: a placeholder of the reserved .invalid domain frees it.
    run(`UPDATE users SET mail = 'eliminato-' || id || '@eliminato.invalid', password = '',
           phone = '', firstname = '', lastname = '', citofono = '', address = '', zipcode = '',
           town = '', country = '', latitude = NULL, longitude = NULL, ssn = '',
           isavailable = 'N', paypal_mail = '', enable_takeaway = 'N', enable_send = 'N',
           supplement = 0, avatar = '', deleted = @now
         WHERE id = @user`);
    return { open, pictures };
  })();
  if (typeof outcome === 'string') return outcome;
  for (const order of outcome.open) {
    s.push.tell(order.customer === userId ? 'customer_gone' : 'cook_gone', order.id);
  }
  for (const name of outcome.pictures) await removePicture(s, name);
  return null;
}

export async function accountDelete(s: Services, call: Call): Promise<Outcome> {
  if (call.userId === null) return refuse(SESSION_EXPIRED);
  const refusal = await deleteAccount(s, call.userId);
  return refusal === null ? ok() : refuse(refusal);
}
