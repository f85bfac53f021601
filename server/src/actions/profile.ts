import { hashPassword } from '../auth/passwords.js';
import { lapseOverdue } from '../orders/lapse.js';
import { orderCounts, type OrderCounts } from '../orders/counts.js';
import { pictureUrl } from '../pictures.js';
import { loadCounts, loadUser, scaled, yn, type UserRow } from '../records/users.js';
import {
  ok,
  refuse,
  SESSION_EXPIRED,
  type Call,
  type Outcome,
  type Services,
} from '../ws/types.js';
import type { XmlWriter } from '../xml.js';
import { writeBlocked } from '../trust/blocks.js';
import { isUniqueClash, mustBeLive, Refused } from './live-account.js';
import { putInPlace, storeUpload } from './picture-upload.js';
import { readProfileFields, validMail } from './profile-fields.js';

function writeCounts(x: XmlWriter, name: string, counts: OrderCounts): void {
  x.open(name, { num: counts.recent + counts.archived })
    .empty('new', { num: counts.recent })
    .empty('archived', { num: counts.archived })
    .close(name);
}

/** A cook who joined more than a day ago and has logged no self-check in the last day. */
export function needsAutocheck(s: Services, user: UserRow): boolean {
  const now = s.clock.utcSeconds();
  if (user.isavailable !== 'Y' || user.created > now - 86400) return false;
  return !s.db
    .prepare('SELECT 1 FROM customerchecks WHERE user_id = ? AND created > ?')
    .get(user.id, now - 86400);
}

export function profileGet(s: Services, call: Call): Outcome {
  const user = call.userId === null ? undefined : loadUser(s.db, call.userId);
  if (!user) return refuse(SESSION_EXPIRED);
  lapseOverdue(s);
  const includeAvatar = call.params.get('include_avatar') !== 'N';
  const counts = loadCounts(s.db, user.id);
  return ok((x) => {
    x.open('customer')
      .leaf('nickname', user.nickname)
      .leaf('mail', user.mail)
      .leaf('phone', user.phone)
      .leaf('firstname', user.firstname)
      .leaf('lastname', user.lastname)
      .leaf('citofono', user.citofono)
      .leaf('address', user.address)
      .leaf('zipcode', user.zipcode)
      .leaf('town', user.town)
      .leaf('country', user.country)
      .leaf('latitude', scaled(user.latitude))
      .leaf('longitude', scaled(user.longitude))
      .leaf('ssn', user.ssn)
      .leaf('isavailable', user.isavailable)
      .leaf('paypal_mail', user.paypal_mail)
      .leaf('enable_takeaway', user.enable_takeaway)
      .leaf('enable_send', user.enable_send)
      .leaf('supplement', user.supplement)
      .leaf('verified', yn(user.paypal_mail !== '' && user.ssn !== ''))
      .leaf('num_meals', counts.meals)
      .leaf('num_followers', counts.followers)
      .leaf('num_favorites', counts.favorites);
    x.open('orders');
    writeCounts(x, 'placed', orderCounts(s, 'placed', user.id, counts.placed));
    writeCounts(x, 'received', orderCounts(s, 'received', user.id, counts.received));
    x.close('orders')
      .leaf('need_autocheck', yn(needsAutocheck(s, user)))
      .leaf('avatar', includeAvatar ? pictureUrl(call.origin, user.avatar) : '');
    writeBlocked(x, s.db, user.id);
    x.close('customer').leaf('need_update', yn(call.appversion < s.config.minAppVersion));
  });
}

const MAIL_TAKEN = 'Questo indirizzo email è già registrato.';

export async function profileUpdate(s: Services, call: Call): Promise<Outcome> {
  const user = call.userId === null ? undefined : loadUser(s.db, call.userId);
  if (!user) return refuse(SESSION_EXPIRED);
  const fields = readProfileFields(call);
  if (typeof fields === 'string') return refuse(fields);
  const mail = (call.params.get('mail') ?? '').trim();
  if (!validMail(mail)) return refuse('Devi inserire un indirizzo email valido!');
  if (s.db.prepare('SELECT 1 FROM users WHERE mail = ? AND id <> ?').get(mail, user.id)) {
    return refuse(MAIL_TAKEN);
  }
  const newpassword = call.params.get('newpassword') ?? '';
  if (newpassword !== '' && newpassword.length < 8) {
    return refuse('Devi inserire una password di almeno 8 caratteri!');
  }
  if (newpassword.length > 200) return refuse('La password è troppo lunga.');
  let avatar: string | null = null;
  if (call.file) {
    const stored = await storeUpload(s, call, call.file, user.id, user.avatar);
    if ('refusal' in stored) return refuse(stored.refusal);
    avatar = stored.name;
  }
  const password =
    newpassword === '' ? user.password : await hashPassword(newpassword, s.passwordCost);
  // Without a new picture the one in use stays, whatever a save racing this one put there.
  const update = s.db.prepare(
    `UPDATE users SET mail = @mail, password = @password, phone = @phone, firstname = @firstname,
         lastname = @lastname, citofono = @citofono, address = @address, zipcode = @zipcode,
         town = @town, country = @country, latitude = @latitude, longitude = @longitude, ssn = @ssn,
         isavailable = @isavailable, paypal_mail = @paypal_mail, enable_takeaway = @enable_takeaway,
         enable_send = @enable_send, supplement = @supplement, avatar = COALESCE(@avatar, avatar)
       WHERE id = @id`,
  );
  try {
    await putInPlace(
      s,
      avatar,
      () => loadUser(s.db, user.id)?.avatar ?? '',
      s.db.transaction(() => {
        mustBeLive(s.db, user.id);
        update.run({ ...fields, mail, password, avatar, id: user.id });
      }),
    );
  } catch (error) {
    if (error instanceof Refused) return refuse(error.description);
    // Another user took the same address while this one waited for its picture or hash.
    if (isUniqueClash(error)) return refuse(MAIL_TAKEN);
    throw error;
  }
  if (newpassword !== '') s.tokens.revokeOthers(user.id, call.fields.get('token') ?? '');
  return ok();
}

export function customerManual(_s: Services, call: Call): Outcome {
  return ok((x) => x.leaf('url', `${call.origin}/services/manual.php`));
}
