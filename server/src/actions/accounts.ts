import { hashPassword, verifyPassword } from '../auth/passwords.js';
import type { DeviceFields } from '../auth/tokens.js';
import { hasControl, readProfileFields, validMail } from './profile-fields.js';
import { ok, refuse, type Call, type Outcome, type Services } from '../ws/types.js';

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

export function isvalid(_s: Services, call: Call): Outcome {
  return call.userId !== null ? ok() : refuse('Sessione scaduta, accedi di nuovo.');
}

export function ping(): Outcome {
  return ok();
}

const WRONG = 'Nickname o password errati.';

export async function login(s: Services, call: Call): Promise<Outcome> {
  const nickname = call.fields.get('nickname') ?? '';
  const password = call.fields.get('password') ?? '';
  if (nickname === '' || password === '') return refuse('Devi inserire nickname e password.');
  const now = s.clock.utcSeconds();
  if (s.throttle.locked(nickname, now)) {
    return refuse('Troppi tentativi di accesso falliti: riprova tra un minuto.');
  }
  const user = s.db
    .prepare('SELECT id, nickname, password FROM users WHERE nickname = ?')
    .get(nickname) as { id: number; nickname: string; password: string } | undefined;
  const good = user ? await verifyPassword(password, user.password) : false;
  if (!user || !good) {
    s.throttle.fail(nickname, now);
    return refuse(WRONG);
  }
  s.throttle.clear(nickname);
  s.push.devices.learn(user.id, call.fields, now);
  const token = s.tokens.issue(user.id, now, device(call));
  return ok((x) => x.leaf('token', token));
}

export async function register(s: Services, call: Call): Promise<Outcome> {
  const nickname = call.fields.get('nickname') ?? '';
  const mail = (call.fields.get('mail') ?? '').trim();
  const password = call.fields.get('password') ?? '';
  if (nickname.length < 4) return refuse('Devi inserire un nickname di almeno 4 caratteri!');
  if (nickname.length > 30) return refuse('Il nickname può avere al massimo 30 caratteri.');
  if (hasControl(nickname) || nickname.trim() !== nickname) {
    return refuse('Il nickname contiene caratteri non ammessi.');
  }
  if (!validMail(mail)) return refuse('Devi inserire un indirizzo email valido!');
  if (password.length < 8) return refuse('Devi inserire una password di almeno 8 caratteri!');
  if (password.length > 200) return refuse('La password è troppo lunga.');
  const fields = readProfileFields(call);
  if (typeof fields === 'string') return refuse(fields);
  if (s.db.prepare('SELECT 1 FROM users WHERE nickname = ?').get(nickname)) {
    return refuse('Questo nickname è già in uso, scegline un altro.');
  }
  if (s.db.prepare('SELECT 1 FROM users WHERE mail = ?').get(mail)) {
    return refuse('Questo indirizzo email è già registrato.');
  }
  let avatar = '';
  if (call.file) {
    const name = await s.pictures.save(call.file);
    if (!name) return refuse("La foto deve essere un'immagine JPEG o PNG.");
    avatar = name;
  }
  const hash = await hashPassword(password, s.passwordCost);
  const now = s.clock.utcSeconds();
  let userId: number;
  try {
    userId = Number(
      s.db
        .prepare(
          `INSERT INTO users (nickname, mail, password, phone, firstname, lastname, citofono, address,
             zipcode, town, country, latitude, longitude, ssn, isavailable, paypal_mail,
             enable_takeaway, enable_send, supplement, avatar, created)
           VALUES (@nickname, @mail, @password, @phone, @firstname, @lastname, @citofono, @address,
             @zipcode, @town, @country, @latitude, @longitude, @ssn, @isavailable, @paypal_mail,
             @enable_takeaway, @enable_send, @supplement, @avatar, @created)`,
        )
        .run({
          ...fields,
          nickname,
          mail,
          password: hash,
          avatar,
          created: now,
        }).lastInsertRowid,
    );
  } catch (error) {
    // Two registrations racing for the same name: the unique index decides.
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
      return refuse('Nickname o indirizzo email già registrati.');
    }
    throw error;
  }
  s.push.devices.learn(userId, call.fields, now);
  const token = s.tokens.issue(userId, now, device(call));
  return ok((x) => x.leaf('token', token));
}
