import type { Db } from '../db/database.js';
import { pictureUrl } from '../pictures.js';
import type { Call } from '../ws/types.js';
import type { XmlWriter } from '../xml.js';

/**
 * The part of the customer record that list answers carry for the page head and the menu's help
 * link: the signed-in user's picture, phone and e-mail. Nothing when nobody is signed in.
 */
export function writeCustomerHead(
  x: XmlWriter,
  db: Db,
  call: Call,
  extra?: (x: XmlWriter) => void,
): void {
  x.open('customer');
  if (call.userId !== null) {
    const row = db
      .prepare('SELECT nickname, avatar, phone, mail FROM users WHERE id = ?')
      .get(call.userId) as
      { nickname: string; avatar: string; phone: string; mail: string } | undefined;
    if (row) {
      const includeAvatar = call.params.get('include_avatar') !== 'N';
      x.leaf('nickname', row.nickname)
        .leaf('avatar', includeAvatar ? pictureUrl(call.origin, row.avatar) : '')
        .leaf('phone', row.phone)
        .leaf('mail', row.mail);
    }
  }
  if (extra) extra(x);
  x.close('customer');
}
