/**
 * Screens' calls: signed ones are checked first (`isvalid`), signed in again
 * when the token is no longer valid, then sent; unsigned ones go straight out.
 * The session holds one pending signed call at a time.
 */
import type { Utils } from '../frame/types';
import type { Pages } from '../navigation/types';
import { ispositive, type Envelope } from './envelope';
import type { StoredUser } from './stored-user';
import { signature, type SessionToken } from './token';
import type { Answer, Session } from './types';
import { formtext } from './urlencode';
import { get } from './xpath';

export const ALERT_TITLE = 'Attenzione';
export const UNREACHABLE = 'Impossibile connettersi, verifica la tua connessione internet.';

interface PendingCall {
  action: string;
  inner: string | false;
  ok: (answer: Answer) => void;
  fail: () => void;
  fileField: string | undefined;
  filePath: string | undefined;
  dropped: (() => void) | undefined;
}

export interface SignedCallsDeps {
  envelope: Envelope;
  user: StoredUser;
  token: SessionToken;
  pages: Pick<Pages, 'closedialog'>;
  utils: Pick<Utils, 'alert'>;
}

export function createSignedCalls({
  envelope,
  user,
  token,
  pages,
  utils,
}: SignedCallsDeps): Pick<Session, 'ajax'> {
  let pending: PendingCall | undefined;
  const unreachable = (): void => utils.alert(ALERT_TITLE, UNREACHABLE);

  function sendpending(): void {
    const call = pending;
    pending = undefined;
    if (!call || !user.isregistered()) return;
    const body =
      envelope.devicefields() + formtext([...signature(user, token), ['content', call.inner]]);
    envelope.upload(call.action, body, call.ok, call.fail, call.fileField, call.filePath);
  }

  /**
   * The session drops the call it holds: the user has been told (or signed
   * out), the waiting overlay the call's screen opened comes down, and the
   * caller hears of it through `dropped`, never through its own callbacks.
   * A call that a later one replaced is dropped silently: only the latest is told.
   */
  function drop(call: PendingCall, tell: () => void): void {
    if (pending !== call) return;
    pending = undefined;
    tell();
    pages.closedialog();
    call.dropped?.();
  }

  function relogin(call: PendingCall): void {
    envelope.post(
      'login',
      envelope.signinbody(user.nickname(), user.password()),
      (answer) => {
        if (ispositive(answer, 'login')) {
          token.set(get('/response/token', answer));
          sendpending();
          return;
        }
        token.set(undefined);
        drop(call, user.unregister);
      },
      () => {
        token.set(undefined);
        drop(call, unreachable);
      },
    );
  }

  function signedcall(call: PendingCall): void {
    pending = call;
    envelope.post(
      'isvalid',
      formtext(signature(user, token)),
      (answer) => {
        if (ispositive(answer, 'isvalid')) sendpending();
        else if (pending === call) relogin(call);
      },
      () => drop(call, unreachable),
    );
  }

  function ajax(
    action: string,
    inner: string | false,
    ok: (answer: Answer) => void,
    fail: () => void,
    mandatory = true,
    fileField?: string,
    filePath?: string,
    dropped?: () => void,
  ): void {
    if (user.isregistered()) {
      signedcall({ action, inner, ok, fail, fileField, filePath, dropped });
      return;
    }
    if (mandatory) return;
    const body = envelope.devicefields() + formtext([['content', inner]]);
    envelope.unsigned(action, body, ok, fail, fileField, filePath);
  }

  return { ajax };
}
