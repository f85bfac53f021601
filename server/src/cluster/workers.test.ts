import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CENTRE, dishFields, formtext, PASSWORD, PROFILE } from '../testing/harness.js';
import { httpRequest } from '../testing/loopback.js';
import { multipartForm } from '../testing/multipart.js';
import { phonePhoto } from '../testing/phone-photo.js';
import { startServiceProcess, type ServiceProcess } from '../testing/service-process.js';
import { Answer } from '../testing/xml-reader.js';

// Each request goes on a connection of its own, and the workers take new connections in turn:
// a few requests in a row reach every worker.
const WORKERS = 3;

const DEVICE: Array<[string, string]> = [
  ['platform', 'Android'],
  ['deviceuuid', 'u'],
  ['registrationid', 'null'],
  ['appversion', '2'],
];

let service: ServiceProcess;

beforeAll(async () => {
  service = await startServiceProcess({
    dataPrefix: 'zestra-workers-',
    startMs: 60_000,
    errors: 'keep',
    env: () => ({
      ZESTRA_WORKERS: String(WORKERS),
      ZESTRA_SEED_DEMO: 'N',
      // Registrations relayed by a proxy on this machine count against the client's budget.
      ZESTRA_TRUST_PROXY: 'loopback',
      ZESTRA_REGISTER_PER_SOURCE: '2/60',
    }),
  });
}, 90_000);
afterAll(() => service?.stop());

async function action(
  name: string,
  fields: Array<[string, string]>,
  content: Record<string, string> | false = false,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const reply = await httpRequest(service.port, {
    path: `/services/ws.php?action=${name}`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: formtext([
      ...DEVICE,
      ...fields,
      ['content', content === false ? 'false' : formtext(content)],
    ]),
  });
  return new Answer(reply.body);
}

async function register(nickname: string, fields: Record<string, string> = {}, headers = {}) {
  return action(
    'register',
    [
      ['mail', `${nickname}@example.com`],
      ['nickname', nickname],
      ['password', PASSWORD],
    ],
    { ...PROFILE, isavailable: 'N', paypal_mail: '', ssn: '', avatar_filename: '', ...fields },
    headers,
  );
}

const listNames = async (): Promise<string[]> => {
  const answer = await action('list', [], {
    course: '',
    enabler: '',
    sortby: 'distance',
    lat: String(CENTRE.lat),
    lng: String(CENTRE.lng),
  });
  return answer.all('/response/meals/meal/name');
};

describe(`the service on ${WORKERS} workers`, () => {
  it('counts failed sign-ins of every worker together', async () => {
    expect((await register('bersaglio')).ok).toBe(true);
    const login = (password: string) =>
      action('login', [
        ['nickname', 'bersaglio'],
        ['password', password],
      ]);
    for (let i = 0; i < 5; i += 1) {
      expect((await login(`sbagliata${i}`)).get('/response/description')).toBe(
        'Nickname o password errati.',
      );
    }
    // Whichever worker takes it, the sixth attempt waits, even with the right password.
    for (let i = 0; i < WORKERS; i += 1) {
      expect((await login(PASSWORD)).get('/response/description')).toMatch(/^Troppi tentativi/);
    }
  });

  it('spends one registration budget for every worker', async () => {
    const relayed = { 'x-forwarded-for': '203.0.113.9' };
    const answers = [];
    for (let i = 0; i < WORKERS + 1; i += 1) answers.push(await register(`rete${i}`, {}, relayed));
    expect(answers.map((a) => a.ok)).toEqual([true, true, false, false]);
    expect(answers[2]?.get('/response/description')).toMatch(
      /^Troppe registrazioni da questa rete/,
    );
  });

  it("shows a dish saved or changed on one worker in every worker's next search", async () => {
    const cook = await register('cuoca', {
      isavailable: 'Y',
      paypal_mail: 'cuoca@paypal.example',
      ssn: 'RSSMRA80A01A944X',
      enable_takeaway: 'Y',
    });
    const session: Array<[string, string]> = [
      ['nickname', 'cuoca'],
      ['token', cook.get('/response/token')],
    ];
    const saved = await action('meal_save', session, dishFields({ name: 'Lasagne' }));
    const id = saved.get('/response/meal/id');
    for (let i = 0; i < WORKERS; i += 1) expect(await listNames()).toContain('Lasagne');
    await action('meal_save', session, dishFields({ id, name: 'Lasagne verdi' }));
    for (let i = 0; i < WORKERS; i += 1) expect(await listNames()).toEqual(['Lasagne verdi']);
  });

  it('reads pictures in the one queue and stores them from any worker', async () => {
    const { payload, contentType } = multipartForm([
      ...DEVICE.map(([name, value]) => ({ name, value })),
      { name: 'mail', value: 'fotografa@example.com' },
      { name: 'nickname', value: 'fotografa' },
      { name: 'password', value: PASSWORD },
      {
        name: 'content',
        value: formtext({ ...PROFILE, isavailable: 'N', avatar_filename: 'foto.jpg' }),
      },
      { name: 'avatar_filedata', value: phonePhoto(640, 480, 6), filename: 'foto.jpg' },
    ]);
    const reply = await httpRequest(service.port, {
      path: '/services/ws.php?action=register',
      method: 'POST',
      headers: { 'content-type': contentType },
      body: payload,
    });
    const token = new Answer(reply.body).get('/response/token');
    const profile = await action(
      'profile_get',
      [
        ['nickname', 'fotografa'],
        ['token', token],
      ],
      { include_avatar: 'Y' },
    );
    const avatar = new URL(profile.get('/response/customer/avatar'));
    for (let i = 0; i < WORKERS; i += 1) {
      const picture = await httpRequest(service.port, { path: avatar.pathname });
      expect(picture.status).toBe(200);
      expect(picture.headers['content-type']).toBe('image/jpeg');
    }
  });
});
