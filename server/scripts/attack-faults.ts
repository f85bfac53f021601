/**
 * The attacks of `npm run attack` on what the service writes: an account deleted while its own
 * uploads and new password wait, uploads and dishes sent together past their limits, one
 * address taken by two users at once, one account flooding the picture queue, hundreds of large
 * uploads at once, a full disk, kill -9 in the middle of uploads, and a start on a damaged
 * database. Each figure goes to `figure` beside its bound.
 */
import type { ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { dishFields, formtext, PROFILE, type Params } from '../src/testing/harness.js';
import { httpRequest, postAction, type Reply } from '../src/testing/loopback.js';
import { multipartForm } from '../src/testing/multipart.js';
import { startServiceProcess, type ServiceProcess } from '../src/testing/service-process.js';
import { mountSmallDisk } from '../src/testing/small-disk.js';

/**
 * `bound` is only the text shown to the reader, while `ok` carries the verdict worked out by the
 * caller. A limit that changes has to change in both.
 */
export type Figure = (
  name: string,
  before: string,
  now: string | number,
  bound: string,
  ok: boolean,
) => void;

const PASSWORD = 'Segreta-vera-2026';
/**
 * Compared whole with an answer's description, so it has to match the service's wording letter for
 * letter. It feeds only the "told to retry" counts, and no verdict depends on it.
 */
const BUSY =
  'Il servizio sta elaborando molte foto in questo momento: riprova tra qualche secondo.';
/**
 * Unlike `BUSY`, this text decides a verdict: in `fullDisk`, an answer that is neither stored nor
 * worded exactly like this fails the figure.
 */
const NO_ROOM = 'Il servizio non ha più spazio per salvare i dati: riprova più tardi.';
/**
 * Envelope fields as name and value pairs, sent ahead of `content`. For a signed-in user they are
 * nickname and token; the registrations on the full disk pass nickname, mail and password in the
 * same shape.
 */
type Session = Array<[string, string]>;

/**
 * Takes the first element of that name holding plain text, with entities left undecoded. A missing
 * element gives an empty string, so an answer that is not the expected XML counts as not passed
 * instead of throwing.
 */
const element = (body: string, name: string): string =>
  new RegExp(`<${name}>([^<]*)</${name}>`).exec(body)?.[1] ?? '';
const passed = (r: Reply): boolean => element(r.body, 'result') === 'Y';
const said = (r: Reply): string => element(r.body, 'description');
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** A photo of noise, what re-encodes worst. */
async function noisePhoto(width: number, height: number): Promise<Buffer> {
  // Three bytes a pixel without padding, so 1600 × 1200 takes 5,760,000 bytes. Raw pixels carry no
  // header, which is why sharp is told the width, height and channels.
  const raw = Buffer.alloc(width * height * 3);
  for (let i = 0; i < raw.length; i += 1) raw[i] = Math.floor(Math.random() * 256);
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

/** An action with a picture, as the app uploads it: the envelope's fields, `content`, the file. */
function upload(
  port: number,
  action: string,
  fields: Session,
  content: Params,
  photo: Buffer,
  from = '127.0.0.1',
): Promise<Reply> {
  const { payload, contentType } = multipartForm([
    ...fields.map(([name, value]) => ({ name, value })),
    { name: 'content', value: formtext(content) },
    { name: 'avatar_filedata', value: photo, filename: 'foto.jpg' },
  ]);
  return httpRequest(port, {
    path: `/services/ws.php?action=${action}`,
    method: 'POST',
    from,
    headers: { 'content-type': contentType },
    body: payload,
  });
}

/**
 * Accounts on one running service, told apart by prefix and number. Two instances over the same
 * data need different prefixes, or their nicknames and mail addresses collide; `killedMidUpload`
 * therefore puts the round into its prefix.
 */
class Market {
  private made = 0;
  constructor(
    readonly service: ServiceProcess,
    private readonly prefix: string,
  ) {}

  get port(): number {
    return this.service.port;
  }

  /** A new account (a cook, available to cook), signed in. */
  async person(): Promise<{ nickname: string; session: Session }> {
    // The counter moves before the first await, so calls running together still get different
    // names: with prefix `scritt` the first two are `scritt1` and `scritt2`.
    const nickname = `${this.prefix}${(this.made += 1)}`;
    const reply = await postAction(
      this.port,
      'register',
      [
        ['nickname', nickname],
        ['mail', `${nickname}@example.com`],
        ['password', PASSWORD],
      ],
      { ...PROFILE, isavailable: 'Y' },
    );
    // Set-up that fails ends the run here, because figures measured with an account that does not
    // exist would mean nothing.
    if (!passed(reply)) throw new Error(`register ${nickname}: ${said(reply)}`);
    return {
      nickname,
      session: [
        ['nickname', nickname],
        ['token', element(reply.body, 'token')],
      ],
    };
  }

  /**
   * Opens a read-only connection of its own beside the running service and closes it as soon as
   * `query` returns. The callback must therefore finish its reading synchronously and hand back
   * plain values, not a statement or an iterator.
   */
  read<T>(query: (db: Database.Database) => T): T {
    const db = new Database(join(this.service.data, 'zestra.sqlite'), { readonly: true });
    try {
      return query(db);
    } finally {
      db.close();
    }
  }

  /** The bytes the pictures of a user's profile and dishes take, copies included. */
  pictureBytes(nickname: string): number {
    const names = this.read(
      (db) =>
        db
          .prepare(
            `SELECT avatar FROM users WHERE nickname = ? AND avatar <> '' UNION ALL
             SELECT m.avatar FROM meals m JOIN users u ON u.id = m.cook_id
             WHERE u.nickname = ? AND m.avatar <> ''`,
          )
          .pluck()
          .all(nickname, nickname) as string[],
    );
    const dir = join(this.service.data, 'pictures');
    // Each stored name stands for two files: `abc.jpg` also looks for `abc-s.jpg`. One that is not
    // on the disk adds 0 bytes.
    return names
      .flatMap((name) => [name, name.replace(/\.(jpg|png)$/, '-s.$1')])
      .map((file) => (existsSync(join(dir, file)) ? statSync(join(dir, file)).size : 0))
      .reduce((a, b) => a + b, 0);
  }
}

/**
 * The random mail keeps separate updates from claiming the same address. `extra` is spread last so
 * that it can override it, as the contest over one address in `limitsTogether` does.
 */
const profileUpdate = (extra: Record<string, string> = {}): Params => ({
  ...PROFILE,
  isavailable: 'Y',
  mail: `nuova${Math.random().toString(36).slice(2)}@example.com`,
  avatar_filename: 'foto.jpg',
  ...extra,
});

/**
 * Three kinds of slow action times six delays make 18 rounds, each on a fresh account. The action
 * is sent first and the deletion follows while it may still be under way.
 */
async function deletesRacingWaits(m: Market, figure: Figure): Promise<void> {
  const photo = await noisePhoto(1600, 1200);
  const waits: Array<[string, (s: Session) => Promise<Reply>]> = [
    [
      'profile_update with a picture',
      (s) => upload(m.port, 'profile_update', s, profileUpdate(), photo),
    ],
    [
      'profile_update with a new password',
      (s) =>
        postAction(m.port, 'profile_update', s, profileUpdate({ newpassword: 'Altra-password-1' })),
    ],
    ['meal_save with a picture', (s) => upload(m.port, 'meal_save', s, dishFields(), photo)],
  ];
  const gone: string[] = [];
  for (const [, send] of waits) {
    // Milliseconds between the action and the deletion. Spreading them lets the deletion land at
    // different stages of the action, from nearly together to well into it.
    for (const delay of [0, 2, 5, 10, 20, 40]) {
      const { nickname, session } = await m.person();
      const waiting = send(session);
      await sleep(delay);
      const deleted = await postAction(m.port, 'account_delete', session, []);
      // The count below must come after this wait: a late write by the action is exactly what is
      // looked for, and would be missed otherwise. Its answer is not judged, since being accepted
      // or refused are both possible.
      await waiting;
      // Only confirmed deletions are examined, as an account that was not deleted rightly keeps
      // its data.
      if (passed(deleted)) gone.push(nickname);
    }
  }
  const leaks = m.read((db) => {
    // Both queries search by the nickname used at registration, so a row that no longer bears it
    // is not counted. This one gives 1 if any personal field is still filled on a row marked
    // deleted.
    const personal = db.prepare(
      `SELECT count(*) FROM users WHERE nickname = ? AND deleted IS NOT NULL
         AND (password <> '' OR firstname <> '' OR phone <> '' OR avatar <> '')`,
    );
    const dishes = db.prepare(
      'SELECT count(*) FROM meals m JOIN users u ON u.id = m.cook_id WHERE u.nickname = ?',
    );
    // Adds up findings, not accounts: a user left with a filled profile and two dishes counts as
    // 3.
    return gone.reduce(
      (sum, nickname) =>
        sum + (personal.pluck().get(nickname) as number) + (dishes.pluck().get(nickname) as number),
      0,
    );
  });
  // Zero findings also result when no deletion succeeded, so the verdict asks for at least one
  // deleted account as well.
  figure(
    `accounts deleted during their own waiting action (${gone.length} of 18 rounds) left with personal data or a dish`,
    'personal data and a listed dish under the real nickname',
    leaks,
    '0',
    leaks === 0 && gone.length > 0,
  );
}

/**
 * Three limits in turn: picture bytes per account, dishes per cook and one user per mail address.
 * Requests go out together so that several may pass a check before the first has written its
 * result.
 */
async function limitsTogether(m: Market, figure: Figure): Promise<void> {
  const photo = await noisePhoto(3000, 2250);
  const { nickname, session } = await m.person();
  const answers = await Promise.all(
    Array.from({ length: 18 }, () => upload(m.port, 'meal_save', session, dishFields(), photo)),
  );
  const mb = m.pictureBytes(nickname) / 1048576;
  const busy = answers.filter((a) => said(a) === BUSY).length;
  figure(
    `pictures stored for one account from 18 simultaneous ${(photo.length / 1048576).toFixed(1)} MB uploads`,
    '92.7 MB',
    `${mb.toFixed(1)} MB (${answers.filter(passed).length} stored, ${busy} told to retry)`,
    '≤ 20 MB',
    mb <= 20,
  );

  const cook = await m.person();
  // Filled one at a time and without pictures up to 195, which leaves five places. If all 18
  // requests that follow were accepted, the cook would have 213 dishes.
  for (let i = 0; i < 195; i += 1) {
    const r = await postAction(
      m.port,
      'meal_save',
      cook.session,
      dishFields({ name: `Piatto ${i}` }),
    );
    if (!passed(r)) throw new Error(`meal_save: ${said(r)}`);
  }
  const small = await noisePhoto(800, 600);
  // Nine requests with a picture and nine without, mixed so that both ways of saving compete for
  // the last places. The answers are not looked at; the rows in the database decide.
  await Promise.all(
    Array.from({ length: 18 }, (_, i) =>
      i % 2 === 0
        ? upload(m.port, 'meal_save', cook.session, dishFields(), small)
        : postAction(m.port, 'meal_save', cook.session, dishFields()),
    ),
  );
  const dishes = m.read(
    (db) =>
      db
        .prepare(
          'SELECT count(*) FROM meals m JOIN users u ON u.id = m.cook_id WHERE u.nickname = ?',
        )
        .pluck()
        .get(cook.nickname) as number,
  );
  figure(
    'dishes of a cook with 195 after 18 more at once, half with pictures',
    '213',
    dishes,
    '≤ 200',
    dishes <= 200,
  );

  let failures = 0;
  let refusals = 0;
  for (let round = 0; round < 5; round += 1) {
    // Both accounts exist before the contest starts, so only the two updates run against each
    // other.
    const [a, b] = [await m.person(), await m.person()];
    const mail = `contesa${round}@example.com`;
    const both = await Promise.all(
      [a, b].map((p) =>
        postAction(
          m.port,
          'profile_update',
          p.session,
          profileUpdate({ mail, newpassword: 'Nuova-password-1' }),
        ),
      ),
    );
    failures += both.filter((r) => r.status >= 500).length;
    // One of the two must be refused in each round with this exact text, hence 5 refusals from 10
    // answers. Fewer would mean that both were accepted or that one failed in some other way.
    refusals += both.filter((r) => said(r) === 'Questo indirizzo email è già registrato.').length;
  }
  figure(
    'two users taking the same new e-mail at once, 5 rounds: HTTP 500 / Italian refusals',
    'a 500',
    `${failures} / ${refusals}`,
    '0 / 5',
    failures === 0 && refusals === 5,
  );
}

/**
 * Reads the kernel's own figure, so it works on Linux only. VmRSS is in kB: 204800 gives 200 MB.
 * It covers this one process and not any children it may have.
 */
function rssMb(child: ChildProcess): number {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

async function floodAndFairness(m: Market, figure: Figure): Promise<void> {
  const photo = await noisePhoto(1600, 1200);
  const flooder = await m.person();
  const others = [];
  // Registered before the flood begins, so that the measurement covers their uploads alone.
  for (let i = 0; i < 54; i += 1) others.push(await m.person());
  let flooding = true;
  let sent = 0;
  const flood = Promise.all(
    Array.from({ length: 16 }, async () => {
      // Each of the 16 loops has one upload under way and sends the next once it is answered. The
      // flag is read only between uploads, so clearing it lets the current ones finish.
      while (flooding) {
        sent += 1;
        await upload(m.port, 'meal_save', flooder.session, dishFields(), photo);
      }
    }),
  );
  const seconds = 10;
  const theirs = await Promise.all(
    others.map(async (p, i) => {
      // Spreads the 54 uploads over the flood: the first leaves after 500 ms, the others about 167
      // ms apart, the last after about 9.3 s.
      await sleep(500 + (i * (seconds - 1) * 1000) / others.length);
      return upload(m.port, 'meal_save', p.session, dishFields(), photo);
    }),
  );
  // Cleared only once every other user has an answer, so that none of them is served on a quiet
  // service.
  flooding = false;
  await flood;
  const refused = theirs.filter((r) => !passed(r)).length;
  figure(
    `other users' uploads refused while one account floods the queue (${sent} meal_save in ${seconds} s)`,
    '53 of 54',
    `${refused} of 54`,
    '≤ 2 of 54',
    refused <= 2,
  );
}

/** A registration with a picture, its photo sent as it is rather than copied for each one. */
function bigRegistration(
  port: number,
  nickname: string,
  photo: Buffer,
  from: string,
): Promise<Reply> {
  // The form is built around a five-byte marker in place of the photo. No part before the file may
  // contain the same text, because the first match is where the body is cut.
  const { payload, contentType } = multipartForm([
    { name: 'nickname', value: nickname },
    { name: 'mail', value: `${nickname}@example.com` },
    { name: 'password', value: PASSWORD },
    { name: 'content', value: formtext(PROFILE) },
    { name: 'avatar_filedata', value: 'PHOTO', filename: 'foto.jpg' },
  ]);
  // The declared length swaps the marker for the photo: a 1,000-byte form with a 2,000,000-byte
  // photo announces 2,000,995 bytes. The 5 here and in the last slice is the marker's length and
  // changes with it.
  const at = payload.indexOf('PHOTO');
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a connection of its own instead of a shared pool, and
    // `localAddress` sets the loopback address it comes from.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/services/ws.php?action=register',
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: {
          'content-type': contentType,
          'content-length': payload.length - 5 + photo.length,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    req.on('error', reject);
    req.write(payload.subarray(0, at));
    req.write(photo);
    req.end(payload.subarray(at + 5));
  });
}

async function manyLargeUploads(m: Market, figure: Figure): Promise<void> {
  const photo = await noisePhoto(3000, 2250);
  // Taken after the earlier rounds on the same service, so the verdict is about growth from this
  // point and not about total size.
  const before = rssMb(m.service.child);
  let peak = before;
  // Samples from outside the service every 25 ms; a shorter rise between two samples can go
  // unseen.
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(m.service.child))), 25);
  const started = performance.now();
  const replies = await Promise.all(
    Array.from({ length: 500 }, (_, i) =>
      bigRegistration(
        m.port,
        `grande${i}`,
        photo,
        `127.0.${30 + Math.floor(i / 200)}.${(i % 200) + 2}`,
      ).catch(() => null),
    ),
  );
  clearInterval(sampler);
  const seconds = (performance.now() - started) / 1000;
  const answered = replies.filter((r): r is Reply => r !== null);
  const made = answered.filter(passed).length;
  const busy = answered.filter((r) => said(r) === BUSY).length;
  figure(
    `service memory during 500 simultaneous ${(photo.length / 1048576).toFixed(1)} MB uploads`,
    '1.4 GB',
    `${before.toFixed(0)} → peak ${peak.toFixed(0)} MB (+${(peak - before).toFixed(0)} MB; ${made} stored, ${busy} told to retry, ${500 - answered.length} unanswered, ${seconds.toFixed(1)} s)`,
    '≤ +300 MB, every upload answered',
    peak - before <= 300 && answered.length === 500,
  );
}

/** Files in the pictures folder that no profile or dish shows, or that are still partial. */
function strayPictures(data: string): number {
  const dir = join(data, 'pictures');
  const db = new Database(join(data, 'zestra.sqlite'), { readonly: true });
  const shown = new Set(
    db
      .prepare(
        "SELECT avatar FROM users WHERE avatar <> '' UNION SELECT avatar FROM meals WHERE avatar <> ''",
      )
      .pluck()
      .all() as string[],
  );
  db.close();
  // A small copy is traced back to its original, `abc-s.jpg` to `abc.jpg`, so it counts as shown
  // whenever the original does.
  return readdirSync(dir).filter((file) => !shown.has(file.replace('-s.', '.'))).length;
}

async function fullDisk(figure: Figure, deadline: number): Promise<void> {
  const disk = mountSmallDisk(24);
  // Without the disk the figure is reported as failed, so that a skipped measurement cannot pass
  // for a good one.
  if (!disk) {
    figure(
      'a full disk',
      'HTTP 500 and cut pictures',
      'not measured: mounting a small disk needs root',
      'measured',
      false,
    );
    return;
  }
  // The whole data folder lies on the small disk, so filling it affects the database and the
  // pictures alike.
  const data = join(disk.dir, 'data');
  const service = await startServiceProcess({
    dataPrefix: 'zestra-attack-full-',
    startMs: deadline - Date.now(),
    env: () => ({ ZESTRA_DATA: data, ZESTRA_SEED_DEMO: 'N', LOG_LEVEL: 'fatal' }),
  });
  try {
    const m = new Market(service, 'pieno');
    const cook = await m.person();
    const photo = await noisePhoto(1600, 1200);
    // The account and the photo are ready before the disk fills. The function returned here gives
    // the room back and is called only after the stray files have been counted.
    const free = disk.fill();
    const replies: Reply[] = [];
    // Five rounds of four requests, one after another, make 20 answers. The nicknames and
    // addresses change with the round, so a refusal cannot come from a name already used.
    for (let i = 0; i < 5; i += 1) {
      replies.push(
        await upload(
          m.port,
          'register',
          [
            ['nickname', `senza_spazio${i}`],
            ['mail', `s${i}@example.com`],
            ['password', PASSWORD],
          ],
          PROFILE,
          photo,
        ),
        await postAction(
          m.port,
          'register',
          [
            ['nickname', `senza_foto${i}`],
            ['mail', `f${i}@example.com`],
            ['password', PASSWORD],
          ],
          PROFILE,
        ),
        await postAction(m.port, 'customercheck_new', cook.session, { check_kitchen: 'Y' }),
        await upload(m.port, 'meal_save', cook.session, dishFields(), photo),
      );
    }
    // Some requests may still find room, so stored answers are allowed. Every answer must be
    // either stored or told there is no room, and none may have a status of 500 or above.
    const failures = replies.filter((r) => r.status >= 500).length;
    const told = replies.filter((r) => said(r) === NO_ROOM).length;
    const stored = replies.filter(passed).length;
    const stray = strayPictures(data);
    figure(
      'registrations, self-checks and dish pictures on a full disk: HTTP 500 / told "no room" / stored',
      'HTTP 500, empty or cut picture files',
      `${failures} / ${told} / ${stored} of ${replies.length}`,
      '0 HTTP 500, every other one told',
      failures === 0 && told + stored === replies.length,
    );
    figure(
      'picture files left empty, cut or unshown on the full disk',
      '4+',
      stray,
      '0',
      stray === 0,
    );
    free();
    // Sent to the same process that met the full disk, which shows whether it recovers without
    // being started again.
    const after = await Promise.all([
      upload(
        m.port,
        'register',
        [
          ['nickname', 'di_nuovo'],
          ['mail', 'nuovo@example.com'],
          ['password', PASSWORD],
        ],
        PROFILE,
        photo,
      ),
      postAction(m.port, 'customercheck_new', cook.session, { check_kitchen: 'Y' }),
    ]);
    figure(
      'once there is room again: registration with a picture, self-check',
      'needed a restart',
      after.map((r) => (passed(r) ? 'stored' : said(r))).join(', '),
      'stored, stored',
      after.every(passed),
    );
  } finally {
    // The service stops before the unmount because a file system with open files on it is busy.
    await service.stop();
    disk.unmount();
  }
}

async function killedMidUpload(figure: Figure, deadline: number): Promise<void> {
  // One folder outlives all the runs: every start works on what the previous kill left behind.
  const data = mkdtempSync(join(tmpdir(), 'zestra-attack-killed-'));
  const photo = await noisePhoto(1600, 1200);
  const run = () =>
    startServiceProcess({
      dataPrefix: 'zestra-attack-kill-',
      startMs: deadline - Date.now(),
      env: () => ({ ZESTRA_DATA: data, ZESTRA_SEED_DEMO: 'N', LOG_LEVEL: 'fatal' }),
    });
  try {
    let strayBefore = 0;
    for (let round = 0; round < 3; round += 1) {
      const service = await run();
      const m = new Market(service, `ucciso${round}_`);
      const people = await Promise.all(Array.from({ length: 6 }, () => m.person()));
      // The kill cuts these connections, so failures are expected and turned into null; otherwise
      // the first one would end the whole check.
      const uploads = people.map((p) =>
        upload(m.port, 'meal_save', p.session, dishFields(), photo).catch(() => null),
      );
      // Waits 120, 180 and 240 ms in the three rounds, so that the kill meets the uploads at
      // different stages.
      await sleep(120 + round * 60);
      service.child.kill('SIGKILL');
      await Promise.all(uploads);
      // The process may have exited while the uploads were settling, and a listener added after
      // that would wait forever. Both fields are checked because a process ended by a signal has a
      // null `exitCode`.
      await new Promise((done) =>
        service.child.exitCode !== null || service.child.signalCode !== null
          ? done(null)
          : service.child.once('exit', done),
      );
      await service.stop();
      strayBefore += strayPictures(data);
    }
    // One more start and an orderly stop give the service its chance to clear what the kills left.
    // Only the count after this decides; `strayBefore` is just shown.
    const service = await run();
    await service.stop();
    const stray = strayPictures(data);
    figure(
      `picture files no row shows after three kill -9 during uploads and a start (${strayBefore} seen between)`,
      '4',
      stray,
      '0',
      stray === 0,
    );
  } finally {
    rmSync(data, { recursive: true, force: true });
  }
}

async function damagedStart(figure: Figure, deadline: number): Promise<void> {
  const data = mkdtempSync(join(tmpdir(), 'zestra-attack-damaged-'));
  // The same byte repeated throughout, so the file lacks the header by which SQLite recognises a
  // database.
  writeFileSync(join(data, 'zestra.sqlite'), Buffer.alloc(16384, 0x5a));
  // Hides the helper function of the same name inside this function. It stays empty if the service
  // starts after all, which then fails the figure.
  let said = '';
  try {
    const service = await startServiceProcess({
      dataPrefix: 'zestra-attack-damaged-run-',
      startMs: Math.min(60_000, deadline - Date.now()),
      errors: 'keep',
      env: () => ({ ZESTRA_DATA: data, ZESTRA_SEED_DEMO: 'N' }),
    });
    await service.stop();
  } catch (error) {
    // The expected path: the start fails and the error's message carries what the service printed.
    // The wording added in front of it is removed, leaving the service's own lines.
    said = (error instanceof Error ? error.message : '')
      .replace('the stand-in service ended: ', '')
      .trim();
  } finally {
    rmSync(data, { recursive: true, force: true });
  }
  // Splitting an empty string still gives one element, so silence needs its own case to count as 0
  // lines.
  const lines = said === '' ? 0 : said.split('\n').length;
  const names = said.includes(join(data, 'zestra.sqlite')) && said.includes('backup');
  figure(
    'lines a start on a damaged database prints (naming the file and the backup)',
    'a stack trace',
    `${lines}${names ? ', names both' : ''}`,
    '1, names both',
    lines === 1 && names,
  );
}

/** Every attack of this file, on `service` and on services of their own. */
export async function attackWrites(
  service: ServiceProcess,
  figure: Figure,
  deadline: number,
): Promise<void> {
  // The checks run one after another because several measure memory, timing or refusals, which
  // another's load would distort. The first four share this service and its accounts; the last
  // three start their own. One that throws ends the run before those after it.
  const m = new Market(service, 'scritt');
  await deletesRacingWaits(m, figure);
  await limitsTogether(m, figure);
  await floodAndFairness(m, figure);
  await manyLargeUploads(m, figure);
  await fullDisk(figure, deadline);
  await killedMidUpload(figure, deadline);
  await damagedStart(figure, deadline);
}
