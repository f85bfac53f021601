/**
 * Screens' calls: signed ones are checked first (`isvalid`), signed in again
 * when the token is no longer valid, then sent; unsigned ones go straight out.
 * The session holds one pending signed call at a time. A call that repeats
 * every few seconds goes signed without the check first (`ajaxunchecked`).
 */
import type { Utils } from '../frame/types';
import type { PageName, Pages } from '../navigation/types';
import { ispositive, retryafter, type Envelope } from './envelope';
import type { Features } from './features';
import type { StoredUser } from './stored-user';
import { createSessionRenewal } from './session-renewal';
import { signature, type SessionToken } from './token';
import type { Answer, Failed, Session } from './types';
import { formtext } from './urlencode';
import { get } from './xpath';

export const ALERT_TITLE = 'Attenzione';
export const UNREACHABLE = 'Impossibile connettersi, verifica la tua connessione internet.';

/** Where a signed-out user is led: the profile hub, which opens the sign-in choice. */
const SIGNIN_ROAD: PageName = 'profile_home';
/** Pages already on that road: nothing to lead to from there. */
const ON_SIGNIN_ROAD: ReadonlySet<PageName> = new Set([
  'profile_home',
  'loginorregister',
  'login',
  'register',
]);

interface PendingCall {
  action: string;
  inner: string | false;
  ok: (answer: Answer) => void;
  fail: Failed;
  fileField: string | undefined;
  filePath: string | undefined;
  dropped: (() => void) | undefined;
}

export interface SignedCallsDeps {
  envelope: Envelope;
  user: StoredUser;
  token: SessionToken;
  pages: Pick<Pages, 'closedialog' | 'replace' | 'stack'>;
  utils: Pick<Utils, 'alert' | 'defer'>;
  features: Pick<Features, 'read'>;
}

export function createSignedCalls({
  envelope,
  user,
  token,
  pages,
  utils,
  features,
}: SignedCallsDeps): Pick<Session, 'ajax' | 'ajaxunchecked'> {
  let pending: PendingCall | undefined;
  let leading = false;
  const unreachable = (): void => utils.alert(ALERT_TITLE, UNREACHABLE);

  /**
   * A call that needs somebody signed in while nobody is: it is not sent, the
   * waiting overlay its screen opened comes down and the user is led to the
   * sign-in (1 ms later, after the page change in progress), as the screens
   * lead a signed-out user on entering.
   */
  function signinfirst(dropped: (() => void) | undefined): void {
    pages.closedialog();
    dropped?.();
    if (leading) return;
    leading = true;
    utils.defer(() => {
      leading = false;
      const top = pages.stack().at(-1);
      if (user.isregistered() || (top !== undefined && ON_SIGNIN_ROAD.has(top))) return;
      pages.replace(SIGNIN_ROAD);
    }, 1);
  }

  function sendpending(): void {
    const call = pending;
    pending = undefined;
    if (!call) return;
    if (!user.isregistered()) {
      signinfirst(call.dropped);
      return;
    }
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
          user.setrefused(false);
          sendpending();
          return;
        }
        token.set(undefined);
        // Throttled, the stored password may well be right: the user stays and hears when to retry.
        if (retryafter(answer) !== undefined) {
          drop(call, () => utils.alert(ALERT_TITLE, get('/response/description', answer)));
          return;
        }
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
        features.read(answer);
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
    fail: Failed,
    mandatory = true,
    fileField?: string,
    filePath?: string,
    dropped?: () => void,
  ): void {
    if (user.isregistered()) {
      signedcall({ action, inner, ok, fail, fileField, filePath, dropped });
      return;
    }
    if (mandatory) {
      signinfirst(dropped);
      return;
    }
    const body = envelope.devicefields() + formtext([['content', inner]]);
    envelope.unsigned(action, body, ok, fail, fileField, filePath);
  }

  const renew = createSessionRenewal({
    envelope,
    user,
    token,
    utils,
    title: ALERT_TITLE,
    features,
  });

  /**
   * A signed call sent at once with the token held. A negative answer may be
   * the service refusing the session rather than the action: the session is
   * then checked once and, when refused, renewed, and the call goes once
   * more. A check or renewal that gets no answer fails the call as its own
   * request would (the caller retries in its own time); credentials the
   * service refuses sign the user out, as for any signed call.
   */
  function ajaxunchecked(
    action: string,
    inner: string | false,
    ok: (answer: Answer) => void,
    fail: () => void,
    dropped?: () => void,
  ): void {
    const send = (answered: (answer: Answer) => void): void => {
      if (!user.isregistered()) {
        signinfirst(dropped);
        return;
      }
      const body =
        envelope.devicefields() + formtext([...signature(user, token), ['content', inner]]);
      envelope.upload(action, body, answered, fail, undefined, undefined);
    };
    send((answer) => {
      if (ispositive(answer, action)) {
        ok(answer);
        return;
      }
      renew((outcome) => {
        if (outcome === 'valid') ok(answer);
        else if (outcome === 'renewed') send(ok);
        else if (outcome === 'unreachable') fail();
        else {
          pages.closedialog();
          dropped?.();
        }
      });
    });
  }

  return { ajax, ajaxunchecked };
}
