/**
 * The app's push notice handler: an alert with the notice's title and
 * "message(count)"; then, for a notice the user tapped (in the phone's tray or
 * notification centre) that names an order, that order's screen, when someone
 * is signed in. A notice heard with the app in front only tells.
 */
import type { Utils } from './frame/types';
import type { Pages } from './navigation/types';
import { noticealert, type NoticeHandler } from './push/gcm';
import type { ScreenRegistry } from './screens/registry';
import type { Session } from './service/types';

export interface NoticeHandlerDeps {
  utils: Utils;
  pages: Pages;
  session: Pick<Session, 'isregistered'>;
  screens: Pick<ScreenRegistry, 'orders_detail'>;
}

/** What a notice without a title or message of its own shows. */
export const NOTICE_TITLE = 'Zestra';
export const NOTICE_MESSAGE = 'Hai un nuovo avviso: apri i tuoi ordini.';

/** The order a notice names: its data's `orderid`, a whole number. */
export function noticeorder(data: Record<string, unknown>): string | undefined {
  const id = data['orderid'];
  return typeof id === 'string' && /^[1-9]\d*$/.test(id) ? id : undefined;
}

export function createNoticeHandler({
  utils,
  pages,
  session,
  screens,
}: NoticeHandlerDeps): NoticeHandler {
  const openorder = (id: string): void => {
    if (!session.isregistered()) return;
    // The order screen on top shows another order (or this one): it loads this one in place.
    const top = pages.stack().at(-1);
    if (top === 'orders_detail') screens.orders_detail.openreplace(id);
    else screens.orders_detail.open(id);
  };
  return (title, message, count, _image, data, foreground) => {
    const order = foreground ? undefined : noticeorder(data);
    const opened = order ? () => openorder(order) : undefined;
    // A notice that carries no texts of its own (sent by another service, or
    // reaching the app with its data only) still says something, in the app's words.
    const own = message.trim() !== '';
    noticealert(
      utils,
      title.trim() !== '' ? title : NOTICE_TITLE,
      own ? message : NOTICE_MESSAGE,
      own ? count : '',
      opened,
    );
  };
}
