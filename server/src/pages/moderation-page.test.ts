/*
 * Drives the moderation page as a browser would, with cookies and form tokens, and checks the
 * effects through the app's own actions, the notices delivered and the database. One service is
 * started for the whole file and the tests build on each other in order: the throttle test moves
 * the clock on, the listing test files three reports, and the last test decides those same
 * reports. Running a later test alone, or filing another report in between, would shift the report
 * ids it counts on. The sessions are shared variables, replaced whenever a person signs in again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CENTRE, PASSWORD, type Session } from '../testing/harness.js';
import { MarketRoad } from '../testing/market-road.js';

const road = new MarketRoad();
let cook: Session;
let customer: Session;
let neighbour: Session;
let dish: string;
let otherDish: string;
let ratedOrder: string;

/** A browser's cookie jar for the moderation page. */
class Browser {
  /**
   * Cookies by name; each Browser has its own jar, so two of them are two separate visitors.
   */
  private readonly jar = new Map<string, string>();

  private keep(setCookie: string | string[] | undefined): void {
    // The header may be missing, one string or a list; all three become a list to walk, empty when
    // nothing was set.
    for (const line of Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : []) {
      // Only the part before the first semicolon is stored: "a=1; HttpOnly" keeps a with the value
      // 1. The attributes matter only for Max-Age=0, which removes the cookie as a browser would.
      const [pair = ''] = line.split(';');
      const [name = '', value = ''] = pair.split('=');
      if (/Max-Age=0/.test(line)) this.jar.delete(name);
      else this.jar.set(name, value);
    }
  }

  private get cookie(): string {
    return [...this.jar].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  async get() {
    const res = await road.h.app.inject({
      method: 'GET',
      url: '/services/moderation.php',
      headers: { host: 'localhost:8080', cookie: this.cookie },
    });
    this.keep(res.headers['set-cookie']);
    return res;
  }

  async post(fields: Record<string, string>) {
    const res = await road.h.app.inject({
      method: 'POST',
      url: '/services/moderation.php',
      headers: {
        host: 'localhost:8080',
        cookie: this.cookie,
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: new URLSearchParams(fields).toString(),
    });
    this.keep(res.headers['set-cookie']);
    return res;
  }

  /** Signs in through the form as a moderator does. */
  async signIn(nickname: string, password = PASSWORD) {
    // The form has to be fetched first: the GET fills the jar and brings the token that the POST
    // sends back with it.
    const form = await this.get();
    return this.post({ do: 'signin', csrf: csrfOf(form.body), nickname, password });
  }
}

/**
 * Takes the first token on the page, or '' when there is none, which then fails as a wrong token
 * would.
 */
const csrfOf = (html: string): string => /name="csrf" value="([0-9a-f]+)"/.exec(html)?.[1] ?? '';
/**
 * Ids come in page order, so a test can check the sorting as well as the presence of a report.
 */
const reportIds = (html: string): number[] =>
  [...html.matchAll(/id="report-(\d+)"/g)].map((m) => Number(m[1]));

const report = (session: Session, subject: string, id: string, reason = 'unsafe') =>
  road.h.call(
    'report_new',
    [
      ['subject', subject],
      ['id', id],
      ['reason', reason],
      ['description', 'Da controllare'],
    ],
    session,
  );

/**
 * The dish ids the public list shows, used below to see whether a decision took a dish out of it
 * or left it there.
 */
const listed = async () =>
  (
    await road.h.call('list', {
      course: '',
      enabler: '',
      sortby: 'distance',
      lat: String(CENTRE.lat),
      lng: String(CENTRE.lng),
    })
  ).all('/response/meals/meal/id');

beforeAll(async () => {
  // Written with a capital while the account below is registered in lower case, so the sign-ins
  // also show that the case of a moderator's name does not matter.
  await road.start({ moderators: ['Moderatrice'] });
  cook = await road.person('cuoca', true);
  customer = await road.person('cliente');
  neighbour = await road.person('vicina');
  await road.person('moderatrice');
  dish = await road.h.meal(cook, { name: 'Lasagne' });
  otherDish = await road.h.meal(cook, { name: 'Crescentine' });
  // The sessions that come back replace the old ones. The outer parentheses are needed, as a
  // statement that starts with a brace would be read as a block.
  ({ order: ratedOrder, cook, customer } = await road.rated(cook, customer, dish, 'Pessime'));
  await road.delivered();
});
afterAll(() => road.close());

describe('the moderation page', () => {
  it('refuses framing, forms without their token, and accounts that are not moderators', async () => {
    const browser = new Browser();
    const form = await browser.get();
    expect(form.statusCode).toBe(200);
    expect(form.headers['x-frame-options']).toBe('DENY');
    expect(form.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(form.headers['set-cookie']).toEqual([
      expect.stringMatching(/HttpOnly; SameSite=Strict/),
    ]);
    expect(form.body).toContain('<form method="post" action="moderation.php">');

    // Nickname and password are right and the token has the proper shape, 64 hex digits, so the
    // refusal can only come from its value.
    const forged = await browser.post({
      do: 'signin',
      csrf: 'f'.repeat(64),
      nickname: 'moderatrice',
      password: PASSWORD,
    });
    expect(forged.statusCode).toBe(403);
    expect(forged.body).toContain('Il modulo è scaduto');
    // A right password on an ordinary account gets a sentence of its own, different from the one
    // for a wrong password below.
    const stranger = await new Browser().signIn('cliente');
    expect(stranger.statusCode).toBe(403);
    expect(stranger.body).toContain('Questo account non è tra i moderatori.');
    const wrong = await new Browser().signIn('moderatrice', 'sbagliata1');
    expect(wrong.statusCode).toBe(403);
    expect(wrong.body).toContain('Nickname o password errati.');
  });

  it('counts its sign-ins in the sign-in throttle', async () => {
    const statuses: number[] = [];
    // Eight wrong tries, each from a fresh jar, so the count cannot hang on a cookie. The check
    // asks only that a 429 turns up, not at which try.
    for (let i = 0; i < 8; i += 1)
      statuses.push((await new Browser().signIn('vicina', 'sbagliata1')).statusCode);
    expect(statuses).toContain(429);
    // The right password through the app's login is refused too, which shows that both ways in
    // share one count.
    const answer = await road.h.call('login', false, null, [
      ['nickname', 'vicina'],
      ['password', PASSWORD],
    ]);
    expect(answer.get('/response/description')).toMatch(/^Troppi tentativi di accesso/);
    // The clock moves on an hour so that the throttle lets vicina in again; her new session files
    // a report in the last test.
    road.h.advance(3600);
    neighbour = await road.h.login(neighbour);
  });

  it('lists the open reports newest first, with what was reported and the other reports of both sides', async () => {
    expect((await report(customer, 'meal', dish)).ok).toBe(true);
    // Times are kept in whole seconds, so a step between reports gives them distinct times and
    // makes "newest first" a definite order.
    road.h.advance(1);
    // A rating is reported under the id of its order.
    expect((await report(cook, 'rating', ratedOrder, 'offensive')).ok).toBe(true);
    road.h.advance(1);
    expect((await report(customer, 'user', 'cuoca', 'fraud')).ok).toBe(true);
    const browser = new Browser();
    expect((await browser.signIn('MODERATRICE')).statusCode).toBe(303);
    const page = await browser.get();
    expect(page.statusCode).toBe(200);
    expect(reportIds(page.body)).toEqual([3, 2, 1]);
    expect(page.body).toContain('Lasagne');
    expect(page.body).toContain('Pessime');
    expect(page.body).toContain('Altre segnalazioni di cliente');
    // Every form carries the session's token.
    const forms = page.body.match(/<form /g)?.length ?? 0;
    // As many 64-digit tokens as forms: a form added without one would make the two counts differ.
    expect(page.body.match(/name="csrf" value="[0-9a-f]{64}"/g)?.length).toBe(forms);
    expect(page.body).not.toContain('<script');
  });

  it('hides a dish, removes a comment, suspends and reinstates an account, dismisses; records who and when, and tells both sides', async () => {
    const browser = new Browser();
    await browser.signIn('moderatrice');
    const csrf = csrfOf((await browser.get()).body);
    // A second open report on the dish that report 1 is about, to see below what one decision does
    // to both.
    expect((await report(neighbour, 'meal', dish, 'misleading')).ok).toBe(true);
    // Ids follow the order of filing: three from the test before, and the fourth from the line
    // above.
    const [mealReport, ratingReport, userReport, secondMealReport] = [1, 2, 3, 4];
    await road.delivered();

    // Without the token nothing happens.
    const forged = await browser.post({ do: 'decide', report: String(mealReport), move: 'hide' });
    expect(forged.statusCode).toBe(403);
    expect(await listed()).toContain(dish);

    const hide = await browser.post({
      do: 'decide',
      csrf,
      report: String(mealReport),
      move: 'hide',
    });
    expect(hide.statusCode).toBe(200);
    expect(hide.body).toContain('Piatto nascosto');
    expect(await listed()).not.toContain(dish);
    expect(await listed()).toContain(otherDish);
    // Hiding reaches further than the list: the customer can neither open the dish nor order it.
    expect(
      (await road.h.call('meal_detail', { id: dish, lat: 'false', lng: 'false' }, customer)).get(
        '/response/description',
      ),
    ).toBe('Piatto non trovato.');
    expect((await road.order(customer, dish)).get('/response/description')).toBe(
      'Piatto non trovato.',
    );
    // Deciding report 1 closed report 4 as well, since both are about the same dish; that is why
    // vicina is told too.
    expect(reportIds(hide.body)).not.toContain(secondMealReport);
    expect(await road.delivered()).toEqual(
      expect.arrayContaining([
        [
          'reg-cuoca',
          'Piatto nascosto',
          expect.stringContaining('Il tuo piatto Lasagne è stato nascosto'),
        ],
        [
          'reg-cliente',
          'Segnalazione esaminata',
          'Abbiamo esaminato la tua segnalazione: il contenuto segnalato è stato nascosto.',
        ],
        [
          'reg-vicina',
          'Segnalazione esaminata',
          'Abbiamo esaminato la tua segnalazione: il contenuto segnalato è stato nascosto.',
        ],
      ]),
    );

    // A decided report takes no second move, not even a dismissal.
    const again = await browser.post({
      do: 'decide',
      csrf,
      report: String(mealReport),
      move: 'dismiss',
    });
    expect(again.statusCode).toBe(409);
    expect(again.body).toContain('Questa segnalazione è già stata decisa.');

    expect(
      (await browser.post({ do: 'decide', csrf, report: String(ratingReport), move: 'uncomment' }))
        .statusCode,
    ).toBe(200);
    const ratings = road.h.app.services.db.prepare('SELECT description FROM ratings').pluck().all();
    // The rating itself stays and only its comment is emptied.
    expect(ratings).toEqual(['']);
    expect(await road.delivered()).toEqual(
      expect.arrayContaining([
        ['reg-cliente', 'Commento rimosso', expect.stringContaining('Lasagne')],
      ]),
    );

    expect(
      (await browser.post({ do: 'decide', csrf, report: String(userReport), move: 'suspend' }))
        .statusCode,
    ).toBe(200);
    const refused = await road.h.call('login', false, null, [
      ['nickname', 'cuoca'],
      ['password', PASSWORD],
    ]);
    expect(refused.get('/response/description')).toBe(
      'Il tuo account è sospeso: scrivi a assistenza@zestra.example.',
    );
    // The session the cook already held stops working at once, not just new sign-ins.
    expect((await road.h.call('meal_listmine', false, cook)).get('/response/description')).toBe(
      'Sessione scaduta, accedi di nuovo.',
    );
    // The other dish was never hidden itself; it is gone because its cook is suspended.
    expect(await listed()).toEqual([]);
    expect(await road.delivered()).toEqual(
      expect.arrayContaining([
        [
          'reg-cuoca',
          'Account sospeso',
          'Il tuo account è sospeso: scrivi a assistenza@zestra.example.',
        ],
      ]),
    );

    // Lifting a suspension names the user, not a report, so the id is read from the database.
    const cookId = road.h.app.services.db
      .prepare("SELECT id FROM users WHERE nickname = 'cuoca'")
      .pluck()
      .get() as number;
    const lifted = await browser.post({ do: 'lift', csrf, user: String(cookId) });
    expect(lifted.body).toContain('Sospensione revocata');
    cook = await road.h.login(cook);
    expect(cook.token).not.toBe('');
    // Back as it was: the hidden dish stays hidden.
    expect(await listed()).toEqual([otherDish]);

    expect((await report(customer, 'user', 'cuoca', 'other')).ok).toBe(true);
    // Report 5 is the one just filed. Reports 1 and 4 closed together and 2 and 3 were decided
    // above, so dismissing it leaves nothing open.
    const dismiss = await browser.post({ do: 'decide', csrf, report: '5', move: 'dismiss' });
    expect(dismiss.body).toContain('Nessuna segnalazione aperta.');
    expect(await road.delivered()).toEqual(
      expect.arrayContaining([
        [
          'reg-cliente',
          'Segnalazione esaminata',
          expect.stringContaining('non abbiamo trovato violazioni'),
        ],
      ]),
    );

    const moves = road.h.app.services.db
      .prepare(
        `SELECT mm.move, u.nickname, mm.created FROM moderation_moves mm JOIN users u ON u.id = mm.moderator_id ORDER BY mm.id`,
      )
      .all();
    const now = road.h.app.services.clock.utcSeconds();
    // Five rows for five accepted moves: the post without a token and the refused second decision
    // left none, and closing report 4 along with report 1 added no second "hide". Lifting is
    // recorded as "unsuspend". The clock is not advanced in this test, so one time fits them all.
    expect(moves).toEqual(
      ['hide', 'uncomment', 'suspend', 'unsuspend', 'dismiss'].map((move) => ({
        move,
        nickname: 'moderatrice',
        created: now,
      })),
    );
    expect(dismiss.body).toContain('sospensione revocata');

    const signedOut = await browser.post({ do: 'signout', csrf });
    expect(signedOut.body).toContain('Accesso riservato ai moderatori');
    // The same jar asks again, to show that the session has really ended and not just that the
    // answer to signing out looks so.
    expect((await browser.get()).body).toContain('Accesso riservato ai moderatori');
  });
});
