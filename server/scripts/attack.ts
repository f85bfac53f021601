/**
 * `npm run attack -w server`: the attacks a service on a real host meets, sent to a real service
 * on loopback, each figure printed beside its bound. The service is started here on a fresh data
 * folder, as deployed behind a TLS proxy (public origin https://zestra.example.com, the proxy
 * 127.0.0.1 trusted); this script plays the proxy and the clients behind it, or clients reaching
 * the service directly from their own loopback addresses; a few more services are started to see
 * how it takes a public origin (written wrong, or with its scheme in capitals); then what it
 * writes is attacked (attack-faults.ts: races, floods, a full disk, kill -9, a damaged database).
 * Bounded in requests and time; exits 1 when a figure is past its bound.
 */
import type { ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { formtext, PROFILE } from '../src/testing/harness.js';
import { httpRequest, type Reply } from '../src/testing/loopback.js';
import { multipartForm } from '../src/testing/multipart.js';
import { startServiceProcess, type ServiceProcess } from '../src/testing/service-process.js';
import { attackWrites } from './attack-faults.js';

const PUBLIC_HOST = 'zestra.example.com';
const PASSWORD = 'Segreta-vera-2026';
const DEADLINE = Date.now() + 420_000;

interface Send {
  path: string;
  method?: 'GET' | 'POST';
  /** The loopback address the connection comes from. */
  from?: string;
  /** Through the proxy: the client address it forwards, and the browser's Host. */
  client?: string;
  host?: string;
  type?: string;
  body?: string | Buffer;
}

let port = 0;

function send(options: Send): Promise<Reply> {
  if (Date.now() > DEADLINE) throw new Error('out of time');
  const headers: Record<string, string> = { host: options.host ?? `127.0.0.1:${port}` };
  if (options.client !== undefined) {
    headers['x-forwarded-for'] = options.client;
    headers['x-forwarded-proto'] = 'https';
    headers.host = options.host ?? PUBLIC_HOST;
  }
  if (options.type) headers['content-type'] = options.type;
  return httpRequest(port, { ...options, headers });
}

const element = (body: string, name: string): string =>
  new RegExp(`<${name}>([^<]*)</${name}>`).exec(body)?.[1] ?? '';

function action(name: string, fields: Array<[string, string]>, at: Omit<Send, 'path'>) {
  return send({
    ...at,
    path: `/services/ws.php?action=${name}`,
    method: 'POST',
    type: 'application/x-www-form-urlencoded',
    body: formtext([...fields, ['content', 'false']]),
  });
}

async function login(nickname: string, password: string, at: Omit<Send, 'path'>) {
  const reply = await action(
    'login',
    [
      ['nickname', nickname],
      ['password', password],
    ],
    at,
  );
  const description = element(reply.body, 'description');
  return {
    signedIn: element(reply.body, 'result') === 'Y',
    checked: description === 'Nickname o password errati.',
    held: description.startsWith('Troppi tentativi'),
  };
}

/**
 * A registration as the app sends it with a picture: multipart, the fields and the file; from a
 * loopback address of this machine, or (`client`) from a client behind the trusted proxy.
 */
function registration(
  nickname: string,
  picture: Buffer | null,
  via: Pick<Send, 'from' | 'client' | 'host'>,
) {
  const { payload, contentType } = multipartForm([
    { name: 'mail', value: `${nickname}@example.com` },
    { name: 'nickname', value: nickname },
    { name: 'password', value: PASSWORD },
    { name: 'content', value: formtext(PROFILE) },
    ...(picture ? [{ name: 'avatar_filedata', value: picture, filename: 'foto.jpg' }] : []),
  ]);
  return send({
    path: '/services/ws.php?action=register',
    method: 'POST',
    ...via,
    type: contentType,
    body: payload,
  });
}

function folderBytes(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    total += entry.isDirectory() ? folderBytes(path) : statSync(path).size;
  }
  return total;
}

function rssMb(child: ChildProcess): number {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** `count` tasks, `width` at a time. */
async function inParallel<T>(count: number, width: number, task: (i: number) => Promise<T>) {
  const results: T[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) {
        const i = next++;
        results[i] = await task(i);
      }
    }),
  );
  return results;
}

interface Figure {
  name: string;
  before: string;
  now: string;
  bound: string;
  ok: boolean;
}
const figures: Figure[] = [];
function figure(name: string, before: string, now: string | number, bound: string, ok: boolean) {
  figures.push({ name, before, now: String(now), bound, ok });
  console.log(`${ok ? 'ok  ' : 'FAIL'}  ${name}: ${now} (bound ${bound}; before: ${before})`);
}

/** The service as deployed behind a TLS proxy, with no demo data. */
function startService(): Promise<ServiceProcess> {
  return startServiceProcess({
    dataPrefix: 'zestra-attack-',
    startMs: DEADLINE - Date.now(),
    env: () => ({
      ZESTRA_PUBLIC_ORIGIN: `https://${PUBLIC_HOST}`,
      ZESTRA_TRUST_PROXY: '127.0.0.1',
      ZESTRA_SEED_DEMO: 'N',
      LOG_LEVEL: 'error',
    }),
  });
}

async function hosts(): Promise<void> {
  const paths = ['/ajax.php', '/settings.json', '/', '/services/privacy.php'];
  const proxied = await Promise.all(paths.map((path) => send({ path, client: '198.51.100.1' })));
  const ping = await action('ping', [], { client: '198.51.100.1' });
  const refusedOwn = [...proxied, ping].filter((r) => r.status === 421).length;
  figure(
    'requests for the public host through the proxy answered 421',
    'every one',
    `${refusedOwn} of ${paths.length + 1}`,
    '0',
    refusedOwn === 0,
  );
  const health = await send({ path: '/ajax.php', host: 'localhost' });
  const foreign = await send({
    path: '/settings.json',
    client: '198.51.100.1',
    host: 'rebind.evil.example',
  });
  figure(
    'health check on localhost / a foreign Host',
    'localhost dropped once hosts were listed',
    `${health.status} / ${foreign.status}`,
    '200 / 421',
    health.status === 200 && foreign.status === 421,
  );
}

async function signUp(nickname: string, from: string): Promise<void> {
  const reply = await registration(nickname, null, { from });
  if (element(reply.body, 'result') !== 'Y') {
    throw new Error(`could not register ${nickname}: ${element(reply.body, 'description')}`);
  }
}

async function lockOut(): Promise<void> {
  await signUp('vittima', '127.0.9.1');
  // Thirty wrong guesses from one client behind the proxy, at once: more than an hour's worth.
  const guesses = await inParallel(30, 6, (i) =>
    login('vittima', `sbagliata${i}`, { client: '203.0.113.7' }),
  );
  const owner = await login('vittima', PASSWORD, { client: '198.51.100.2' });
  figure(
    "owner's right password from another client after 30 guesses through the proxy",
    'refused (5 guesses by anyone lock the owner out)',
    owner.signedIn ? 'signed in' : 'refused',
    'signed in',
    owner.signedIn,
  );
  const checked = guesses.filter((g) => g.checked).length;
  figure(
    'guesses of that client checked',
    '5, then every client held',
    `${checked} of 30`,
    '≤ 5',
    checked <= 5,
  );
}

async function variants(): Promise<void> {
  await signUp('mario_rossi', '127.0.9.2');
  const from = { from: '127.0.10.1' };
  for (let i = 0; i < 5; i += 1) await login('mario_rossi', `sbagliata${i}`, from);
  const forms = ['ｍario_rossi', '𝐦ario_rossi', 'ⓜario_rossi', 'MARIO_ROSSI'];
  let fresh = 0;
  let tokens = 0;
  for (const nickname of forms) {
    for (let i = 0; i < 5; i += 1) {
      const answer = await login(nickname, `altra${i}`, from);
      if (answer.checked) fresh += 1;
      if (answer.signedIn) tokens += 1;
    }
    // The right password through the variant still works for the owner elsewhere.
    if (!(await login(nickname, PASSWORD, { from: '127.0.10.2' })).signedIn) {
      throw new Error(`${nickname} no longer signs in`);
    }
  }
  figure(
    'fresh guesses from look-alike nicknames after the free five',
    '5 per variant, 20 in all',
    fresh,
    '0',
    fresh === 0,
  );
  figure('tokens won by the guessing address', '1', tokens, '0', tokens === 0);
}

async function spray(): Promise<void> {
  const answers: Array<{ checked: boolean; held: boolean }> = [];
  for (let i = 0; i < 40; i += 1)
    answers.push(await login(`utente${i}`, 'sbagliata', { from: '127.0.11.1' }));
  const checked = answers.filter((a) => a.checked).length;
  figure(
    'nicknames of a 40-nickname spray checked from one address',
    '40 of 40',
    `${checked} of 40`,
    '≤ 20',
    checked <= 20,
  );
}

async function memory(child: ChildProcess): Promise<void> {
  const nickname = 'm'.repeat(1_000_000);
  await inParallel(5, 5, (i) => login(`${i}${nickname}`, 'sbagliata', { from: '127.0.12.1' }));
  const before = rssMb(child);
  const started = performance.now();
  await inParallel(300, 6, (i) =>
    login(`${i}${nickname}`, 'sbagliata', { from: `127.0.12.${(i % 200) + 2}` }),
  );
  const seconds = (performance.now() - started) / 1000;
  const growth = rssMb(child) - before;
  figure(
    'memory after 300 failed sign-ins with 1 MB nicknames',
    '199 → 494 MB',
    `${before.toFixed(0)} → ${(before + growth).toFixed(0)} MB (+${growth.toFixed(0)} MB, ${seconds.toFixed(1)} s)`,
    '≤ +64 MB',
    growth <= 64,
  );
}

/** A 3000 × 2250 photo of noise, about 4 MB: what re-encodes worst. */
async function noisePhoto(): Promise<Buffer> {
  const width = 3000;
  const height = 2250;
  const raw = Buffer.alloc(width * height * 3);
  for (let i = 0; i < raw.length; i += 1) raw[i] = Math.floor(Math.random() * 256);
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 80 })
    .toBuffer();
}

async function registrations(data: string): Promise<void> {
  const photo = await noisePhoto();
  const before = folderBytes(data);
  const started = performance.now();
  // From clients elsewhere, behind the proxy: this machine's own requests sign up freely.
  const one = await inParallel(20, 4, (i) =>
    registration(`flusso${i}`, photo, { client: '203.0.113.13' }),
  );
  const many = await inParallel(40, 8, (i) =>
    registration(`folla${i}`, photo, { client: `198.51.100.${i + 1}` }),
  );
  const seconds = (performance.now() - started) / 1000;
  const growth = (folderBytes(data) - before) / 1048576;
  const made = (replies: Reply[]) =>
    replies.filter((r) => element(r.body, 'result') === 'Y').length;
  const throttled = (replies: Reply[]) =>
    replies.filter((r) => element(r.body, 'description').startsWith('Troppe registrazioni')).length;
  figure(
    'registrations with a photo from one address, of 20 sent at once',
    '20 made',
    `${made(one)} made, ${throttled(one)} throttled`,
    '≤ 6 made',
    made(one) <= 6,
  );
  const total = made(one) + made(many);
  figure(
    'registrations with a photo from 40 more addresses at once',
    '40 made',
    `${made(many)} made, ${throttled(many)} throttled`,
    '≤ 30 made in all within 15 minutes',
    total <= 30,
  );
  const mb = (photo.length / 1048576).toFixed(1);
  figure(
    `data folder growth from those 60 uploads of ${mb} MB`,
    '+100 MB from 20 in 0.74 s, no end',
    `+${growth.toFixed(1)} MB in ${seconds.toFixed(1)} s`,
    '≤ 2 MB per account made, ≤ 60 MB a quarter of an hour',
    growth <= 2 * (made(one) + made(many)) && growth <= 60,
  );
}

/** What a start on this public origin prints when it stops, or null when the service started. */
async function startRefusal(origin: string): Promise<string | null> {
  try {
    const started = await startServiceProcess({
      dataPrefix: 'zestra-attack-origin-',
      startMs: Math.min(30_000, DEADLINE - Date.now()),
      env: () => ({ ZESTRA_PUBLIC_ORIGIN: origin, ZESTRA_SEED_DEMO: 'N', LOG_LEVEL: 'error' }),
      errors: 'keep',
    });
    await started.stop();
    return null;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return message.replace(/^the stand-in service ended: /, '').trim();
  }
}

async function deployment(): Promise<void> {
  const answer = await send({ path: '/', client: '198.51.100.1' });
  const hsts = answer.headers['strict-transport-security'];
  figure(
    'HSTS on the https public origin',
    'none',
    typeof hsts === 'string' ? hsts : 'none',
    'max-age of a year',
    hsts === 'max-age=31536000',
  );
  // A proxy that passes the browser's Host but not its address: one outside client, budgeted.
  const relayed = await inParallel(8, 4, (i) =>
    registration(`inoltro${i}`, null, { from: '127.0.13.1', host: PUBLIC_HOST }),
  );
  const made = relayed.filter((r) => element(r.body, 'result') === 'Y').length;
  const held = relayed.filter((r) =>
    element(r.body, 'description').startsWith('Troppe registrazioni da questa rete'),
  ).length;
  figure(
    'registrations relayed without X-Forwarded-For, of 8 sent',
    '8 made (taken for this machine)',
    `${made} made, ${held} throttled`,
    '≤ 6 made, the rest throttled as one client',
    made <= 6 && made + held === 8,
  );
  const refusals = await Promise.all(['zestra.test', 'https://x/app'].map(startRefusal));
  const told = refusals.filter(
    (line) => line !== null && !line.includes('\n') && line.includes('ZESTRA_PUBLIC_ORIGIN'),
  ).length;
  figure(
    'starts on the public origins "zestra.test" and "https://x/app" stopped in one line',
    'both started, handing out broken addresses',
    `${told} of 2`,
    '2 of 2',
    told === 2,
  );
  const demo = await startServiceProcess({
    dataPrefix: 'zestra-attack-demo-',
    startMs: Math.min(60_000, DEADLINE - Date.now()),
    env: () => ({
      ZESTRA_PUBLIC_ORIGIN: `HTTPS://${PUBLIC_HOST.toUpperCase()}`,
      LOG_LEVEL: 'error',
    }),
  });
  let demoSignIn = '';
  try {
    const reply = await httpRequest(demo.port, {
      path: '/services/ws.php?action=login',
      method: 'POST',
      headers: { host: PUBLIC_HOST, 'content-type': 'application/x-www-form-urlencoded' },
      body: formtext([
        ['nickname', 'nonna_lucia'],
        ['password', 'zestra2026'],
        ['content', 'false'],
      ]),
    });
    demoSignIn = element(reply.body, 'result') === 'Y' ? 'signed in' : 'refused';
  } finally {
    await demo.stop();
  }
  figure(
    'demo account with the published password on the public origin HTTPS://…',
    'signed in (the demo was seeded)',
    demoSignIn,
    'refused',
    demoSignIn === 'refused',
  );
}

const service = await startService();
port = service.port;
try {
  console.log(`service on 127.0.0.1:${port}, as https://${PUBLIC_HOST} behind a trusted proxy\n`);
  await hosts();
  await lockOut();
  await variants();
  await spray();
  await memory(service.child);
  await deployment();
  await registrations(service.data);
  await attackWrites(service, figure, DEADLINE);
} finally {
  await service.stop();
}

console.log('\n| figure | before | now | bound |');
console.log('|---|---|---|---|');
for (const f of figures)
  console.log(`| ${f.ok ? '' : '**past** '}${f.name} | ${f.before} | ${f.now} | ${f.bound} |`);
process.exit(figures.every((f) => f.ok) ? 0 : 1);
