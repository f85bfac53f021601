/*
 * Exercises report_new through service calls: what is stored, each refusal, and the daily limit. A
 * dish and a rated order are prepared once, and the tests share the database. Reports filed by one
 * test therefore stay there for the next, which matters for the stored rows and for each
 * reporter's daily count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Session } from '../testing/harness.js';
import { MarketRoad } from '../testing/market-road.js';

const road = new MarketRoad();
let cook: Session;
let customer: Session;
let dish: string;
let ratedOrder: string;

type ReportFields = Partial<Record<'subject' | 'id' | 'reason' | 'description', string>>;

/**
 * Only omitted fields get a default. An empty string passes through as it is, which lets the tests
 * send an empty reason or description.
 */
const report = (session: Session, fields: ReportFields) =>
  road.h.call(
    'report_new',
    [
      ['subject', fields.subject ?? 'meal'],
      ['id', fields.id ?? dish],
      ['reason', fields.reason ?? 'unsafe'],
      ['description', fields.description ?? 'Allergeni non dichiarati'],
    ],
    session,
  );

beforeAll(async () => {
  ({ cook, customer, dish } = await road.startWithDish());
  // Needs the dish and sessions from the line above, and replaces both sessions with the ones it
  // returns.
  ({ order: ratedOrder, cook, customer } = await road.rated(cook, customer, dish, 'Pessimo'));
});
afterAll(() => road.close());

describe('reporting', () => {
  it("names each rating's order on the dish page, so that its comment can be reported", async () => {
    const page = await road.h.call('meal_detail', { id: dish, lat: 'false', lng: 'false' });
    expect(page.all('/response/meal/ratings/rating/orderid')).toEqual([ratedOrder]);
  });

  it('takes a report of a dish, a rating and a user, one open at a time for each', async () => {
    const subjects: ReportFields[] = [
      { subject: 'meal', id: dish },
      { subject: 'rating', id: ratedOrder, reason: 'offensive' },
      { subject: 'user', id: 'CLIENTE', reason: 'fraud', description: '' },
    ];
    // The sender is never the author, or the report would be refused: the customer reports the
    // cook's dish, the cook reports the customer's rating and account.
    for (const fields of subjects) {
      const first = await report(fields.subject === 'meal' ? customer : cook, fields);
      expect(first.ok, first.raw).toBe(true);
      // Changing the reason does not help: a duplicate is recognised by reporter, subject and
      // target.
      const again = await report(fields.subject === 'meal' ? customer : cook, {
        ...fields,
        reason: 'other',
      });
      expect(again.get('/response/description')).toBe(
        'Hai già segnalato questo contenuto: la segnalazione è in esame.',
      );
    }
    const rows = road.h.app.services.db
      .prepare('SELECT subject, target, reason, description FROM reports ORDER BY id')
      .all();
    // Six calls leave three rows. The nickname 'CLIENTE' was resolved to the account's id, 2.
    expect(rows).toEqual([
      {
        subject: 'meal',
        target: Number(dish),
        reason: 'unsafe',
        description: 'Allergeni non dichiarati',
      },
      {
        subject: 'rating',
        target: Number(ratedOrder),
        reason: 'offensive',
        description: 'Allergeni non dichiarati',
      },
      { subject: 'user', target: 2, reason: 'fraud', description: '' },
    ]);
  });

  it.each<[ReportFields, string]>([
    [{ subject: 'piatto' }, 'Non sappiamo cosa vuoi segnalare.'],
    [{ reason: '' }, 'Scegli il motivo della segnalazione.'],
    [{ reason: 'spam' }, 'Scegli il motivo della segnalazione.'],
    [{ id: '999' }, 'Piatto non trovato.'],
    [{ id: '1 OR 1=1' }, 'Piatto non trovato.'],
    [{ subject: 'rating', id: '999' }, 'Valutazione non trovata.'],
    [{ subject: 'user', id: 'nessuno_qui' }, 'Utente non trovato.'],
    [{ subject: 'user', id: 'cuoca' }, 'Non puoi segnalare te stesso o ciò che hai pubblicato.'],
    [{ description: 'x'.repeat(501) }, 'La descrizione può avere al massimo 500 caratteri.'],
    [{ description: 'ciao\u202Eoaic' }, 'La descrizione contiene caratteri non ammessi.'],
  ])('refuses %o', async (fields, refusal) => {
    // The service checks subject, reason and description before it looks up the target, so those
    // rows get their own refusal although '999' is no dish.
    const answer = await report(cook, { id: fields.subject === undefined ? '999' : '', ...fields });
    expect(answer.ok).toBe(false);
    expect(answer.get('/response/description')).toBe(refusal);
  });

  it('takes at most 20 reports a day from one user, and more the next day', async () => {
    const reporter = await road.h.user('segnalatrice');
    const targets: string[] = [];
    // The dishes must differ, since a second open report on the same one would be refused as a
    // duplicate.
    for (let i = 0; i < 22; i += 1) targets.push(await road.h.meal(cook, { name: `Piatto ${i}` }));
    for (const id of targets.slice(0, 20)) expect((await report(reporter, { id })).ok).toBe(true);
    // The 21st report: 20 are already counted today, and the limit applies from 20 on.
    const refused = await report(reporter, { id: targets[20] ?? '' });
    expect(refused.get('/response/description')).toBe(
      'Hai inviato molte segnalazioni oggi: riprova domani.',
    );
    road.h.advance(24 * 3600);
    const next = await road.h.login(reporter);
    // The same dish as in the refused attempt, which stored nothing and so does not count as a
    // duplicate now.
    expect((await report(next, { id: targets[20] ?? '' })).ok).toBe(true);
  });
});
