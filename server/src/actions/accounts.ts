import {
  foldNickname,
  nicknameForms,
  nicknameSkeleton,
  passesFor,
  nicknameRefusal,
  normaliseNickname,
} from '../auth/nicknames.js';
import { dummyHash, hashPassword, verifyPassword } from '../auth/passwords.js';
import type { DeviceFields } from '../auth/tokens.js';
import { isUniqueClash, mustBeLive, Refused } from './live-account.js';
import { putInPlace, storeUpload } from './picture-upload.js';
import { readProfileFields, validMail } from './profile-fields.js';
import { ok, refuse, type Call, type Outcome, type Services } from '../ws/types.js';
import type { XmlWriter } from '../xml.js';
import { hasBannedWords, NOT_ALLOWED } from '../trust/word-filter.js';
import { isSuspended, suspendedRefusal } from '../trust/suspension.js';

function device(call: Call): DeviceFields {
  const get = (name: string): string => (call.fields.get(name) ?? '').slice(0, 200);
  return {
    platform: get('platform'),
    platformversion: get('platformversion'),
    manufacturer: get('manufacturer'),
    model: get('model'),
    deviceuuid: get('deviceuuid'),
    serial: get('serial'),
    appversion: get('appversion'),
  };
}

/** The additions to the marketplace's actions that this service offers, as `isvalid` names them. */
export const FEATURES = ['rating', 'withdraw', 'accountdelete', 'report', 'block'] as const;

/** Every answer of `isvalid`, positive or not, names them: a signed-out app learns them too. */
function features(x: XmlWriter): void {
  x.open('features');
  for (const feature of FEATURES) x.leaf('feature', feature);
  x.close('features');
}

export function isvalid(_s: Services, call: Call): Outcome {
  return call.userId !== null
    ? ok(features)
    : refuse('Sessione scaduta, accedi di nuovo.', features);
}

export function ping(): Outcome {
  return ok();
}

/**
 * Nothing longer can sign in (a nickname is at most 30 characters, each at most a few code units
 * in any form that folds to it; a password at most 200): longer ones are refused before they
 * cost a check or a place in the throttle.
 */
export const MAX_SIGNIN_NICKNAME = 200;
export const MAX_SIGNIN_PASSWORD = 1024;

/** "1 minuto", "3 minuti": a wait in whole minutes, rounded up. */
export function waitMinutes(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return minutes === 1 ? '1 minuto' : `${minutes} minuti`;
}

/** A refusal that says when to retry, and the seconds to wait for the app to retry by. */
export function throttled(description: string, wait: number): Outcome {
  return refuse(description, (x) => x.leaf('retryafter', Math.ceil(wait)));
}

export function findUser(
  s: Services,
  typed: string,
): { id: number; nickname: string; password: string } | undefined {
  const [asTyped, normalised] = nicknameForms(typed);
  return (
    s.db
      // A deleted account signs in no more: it is as unknown as a nickname never registered.
      .prepare(
        'SELECT id, nickname, password FROM users WHERE nickname IN (?, ?) AND deleted IS NULL LIMIT 1',
      )
      .get(asTyped, normalised) as { id: number; nickname: string; password: string } | undefined
  );
}

export type SignInCheck =
  | { kind: 'missing' }
  | { kind: 'wrong' }
  | { kind: 'throttled'; wait: number }
  | { kind: 'good'; userId: number };

/**
 * A nickname and password checked as sign-in checks them, from `source`: every check counts in
 * the sign-in throttle on the account the nickname reaches, so no typed form of it and no other
 * way in buys fresh guesses.
 */
export async function checkSignIn(
  s: Services,
  source: string,
  nickname: string,
  password: string,
): Promise<SignInCheck> {
  if (nickname === '' || password === '') return { kind: 'missing' };
  if (nickname.length > MAX_SIGNIN_NICKNAME || password.length > MAX_SIGNIN_PASSWORD) {
    return { kind: 'wrong' };
  }
  const admission = await s.throttle.admit(source, foldNickname(nickname), s.clock.utcSeconds());
  if (!admission.ok) return { kind: 'throttled', wait: admission.wait };
  const user = findUser(s, nickname);
  let good = false;
  try {
    // Unknown nicknames cost the same check as known ones.
    const stored = user?.password ?? (await dummyHash(s.passwordCost));
    good = (await verifyPassword(password, stored)) && user !== undefined;
  } finally {
    admission.done(good, s.clock.utcSeconds());
  }
  return user && good ? { kind: 'good', userId: user.id } : { kind: 'wrong' };
}

/** What a sign-in that did not pass is told, wherever it was tried. */
export function signInRefusal(check: Exclude<SignInCheck, { kind: 'good' }>): string {
  switch (check.kind) {
    case 'missing':
      return 'Devi inserire nickname e password.';
    case 'wrong':
      return 'Nickname o password errati.';
    case 'throttled':
      return `Troppi tentativi di accesso: riprova tra ${waitMinutes(check.wait)}.`;
  }
}

export async function login(s: Services, call: Call): Promise<Outcome> {
  const check = await checkSignIn(
    s,
    call.source,
    call.fields.get('nickname') ?? '',
    call.fields.get('password') ?? '',
  );
  if (check.kind === 'throttled') return throttled(signInRefusal(check), check.wait);
  if (check.kind !== 'good') return refuse(signInRefusal(check));
  if (isSuspended(s, check.userId)) return refuse(suspendedRefusal(s));
  const now = s.clock.utcSeconds();
  const { userId } = check;
  let token: string;
  try {
    // The account may have been deleted while its password was checked.
    token = s.db.transaction(() => {
      mustBeLive(s.db, userId);
      s.push.devices.learn(userId, call.fields, now);
      return s.tokens.issue(userId, now, device(call));
    })();
  } catch (error) {
    if (error instanceof Refused) return refuse(signInRefusal({ kind: 'wrong' }));
    throw error;
  }
  return ok((x) => x.leaf('token', token));
}

export async function register(s: Services, call: Call): Promise<Outcome> {
  const nickname = normaliseNickname(call.fields.get('nickname') ?? '');
  const mail = (call.fields.get('mail') ?? '').trim();
  const password = call.fields.get('password') ?? '';
  if (nickname.length < 4) return refuse('Devi inserire un nickname di almeno 4 caratteri!');
  if (nickname.length > 30) return refuse('Il nickname può avere al massimo 30 caratteri.');
  const badNickname = nicknameRefusal(nickname);
  if (badNickname !== null) return refuse(badNickname);
  if (hasBannedWords(nickname)) return refuse(NOT_ALLOWED);
  if (!validMail(mail)) return refuse('Devi inserire un indirizzo email valido!');
  if (password.length < 8) return refuse('Devi inserire una password di almeno 8 caratteri!');
  if (password.length > 200) return refuse('La password è troppo lunga.');
  const fields = readProfileFields(call);
  if (typeof fields === 'string') return refuse(fields);
  // Registrations are budgeted against places elsewhere filling the disk; this machine's own
  // tests and tools sign up as many accounts as they need.
  const admission = call.local
    ? { ok: true as const }
    : await s.registrations.admit(call.source, s.clock.utcSeconds());
  if (!admission.ok) {
    const minutes = waitMinutes(admission.wait);
    return throttled(
      admission.overall
        ? `Troppe registrazioni in questo momento: riprova tra ${minutes}.`
        : `Troppe registrazioni da questa rete: riprova tra ${minutes}.`,
      admission.wait,
    );
  }
  if (s.db.prepare('SELECT 1 FROM users WHERE nickname = ?').get(nickname)) {
    return refuse('Questo nickname è già in uso, scegline un altro.');
  }
  const skeleton = nicknameSkeleton(nickname);
  const lookalikes = s.db
    .prepare('SELECT nickname FROM users WHERE skeleton = ?')
    .pluck()
    .all(skeleton) as string[];
  if (lookalikes.some((taken) => passesFor(nickname, taken))) {
    return refuse('Questo nickname somiglia troppo a uno già in uso: scegline un altro.');
  }
  if (s.db.prepare('SELECT 1 FROM users WHERE mail = ?').get(mail)) {
    return refuse('Questo indirizzo email è già registrato.');
  }
  let avatar: string | null = null;
  if (call.file) {
    const stored = await storeUpload(s, call, call.file, null);
    if ('refusal' in stored) return refuse(stored.refusal);
    avatar = stored.name;
  }
  const hash = await hashPassword(password, s.passwordCost);
  const now = s.clock.utcSeconds();
  const insert = (): number =>
    Number(
      s.db
        .prepare(
          `INSERT INTO users (nickname, mail, password, phone, firstname, lastname, citofono, address,
             zipcode, town, country, latitude, longitude, ssn, isavailable, paypal_mail,
             enable_takeaway, enable_send, supplement, avatar, created, skeleton)
           VALUES (@nickname, @mail, @password, @phone, @firstname, @lastname, @citofono, @address,
             @zipcode, @town, @country, @latitude, @longitude, @ssn, @isavailable, @paypal_mail,
             @enable_takeaway, @enable_send, @supplement, @avatar, @created, @skeleton)`,
        )
        .run({
          ...fields,
          nickname,
          skeleton,
          mail,
          password: hash,
          avatar: avatar ?? '',
          created: now,
        }).lastInsertRowid,
    );
  // The account, its phone and its session are written together: a failed write (a full
  // disk) leaves no account whose nickname is taken without anyone signed in to it.
  const signUp = s.db.transaction((): string => {
    const userId = insert();
    s.push.devices.learn(userId, call.fields, now);
    return s.tokens.issue(userId, now, device(call));
  });
  let token: string;
  try {
    // A registration losing the race for its name leaves no picture behind.
    token = await putInPlace(
      s,
      avatar,
      () => '',
      () => signUp(),
    );
  } catch (error) {
    // Two registrations racing for the same name: the unique index decides.
    if (isUniqueClash(error)) {
      return refuse('Nickname o indirizzo email già registrati.');
    }
    throw error;
  }
  return ok((x) => x.leaf('token', token));
}
