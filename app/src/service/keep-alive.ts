/**
 * The keep-alive: checks the token every 15 minutes and signs in again with
 * the stored credentials when the service no longer takes it. Its first pass
 * also learns which of our additions the service offers: nobody signed in, it
 * asks with an unsigned check of its own.
 */
import type { Utils } from '../frame/types';
import { ispositive, retryafter, type Envelope } from './envelope';
import type { Features } from './features';
import type { StoredUser } from './stored-user';
import { signature, type SessionToken } from './token';
import type { Session } from './types';
import { formtext } from './urlencode';
import { get } from './xpath';

export const KEEPALIVE_TIMEOUT_MS = 900000;
export const KEEPALIVE_RETRY_MS = 1000;
/** The longest pause between two tries while the service cannot be reached. */
export const KEEPALIVE_RETRY_MAX_MS = 60000;

/** Pauses between tries that did not reach the service: 1 s, doubling, at most a minute. */
function createRetryPause() {
  let next = KEEPALIVE_RETRY_MS;
  return {
    take(): number {
      const pause = next;
      next = Math.min(next * 2, KEEPALIVE_RETRY_MAX_MS);
      return pause;
    },
    reset(): void {
      next = KEEPALIVE_RETRY_MS;
    },
  };
}

export interface KeepAliveDeps {
  envelope: Envelope;
  user: StoredUser;
  token: SessionToken;
  utils: Pick<Utils, 'defer'>;
  features: Pick<Features, 'read'>;
}

export function createKeepAlive({
  envelope,
  user,
  token,
  utils,
  features,
}: KeepAliveDeps): Pick<Session, 'keepalive' | 'autologin'> {
  const retry = createRetryPause();
  const nextpass = (ms: number): void => utils.defer(keepalive, ms);

  let learned = false;

  /** The additions offered, asked for without signing (a negative answer names them too). */
  function learnfeatures(): void {
    envelope.unsigned(
      'isvalid',
      envelope.devicefields(),
      features.read,
      () => undefined,
      undefined,
      undefined,
    );
  }

  function keepalive(): void {
    // Credentials the service refused wait for the user to sign in anew.
    if (!user.isregistered() || user.refused()) {
      if (!learned) learnfeatures();
      learned = true;
      nextpass(KEEPALIVE_TIMEOUT_MS);
      return;
    }
    learned = true;
    envelope.post(
      'isvalid',
      envelope.devicefields() + formtext(signature(user, token)),
      (answer) => {
        features.read(answer);
        if (!ispositive(answer, 'isvalid')) {
          autologin();
          return;
        }
        retry.reset();
        nextpass(KEEPALIVE_TIMEOUT_MS);
      },
      () => nextpass(retry.take()),
    );
  }

  /**
   * Signs in again with the stored credentials; the user stays stored
   * whatever the answer. Throttled: tried again once the service's wait is
   * over. Refused outright: the password is not sent again on its own (that
   * would only feed the guessing throttle); the next signed action tries it
   * once more. Unreachable: tried again after growing pauses.
   */
  function autologin(): void {
    if (!user.isregistered()) return;
    const sentFor = [user.nickname(), user.password()].join('\n');
    // An answer for credentials that have changed meanwhile (signed out, signed in anew) is moot.
    const stillSame = (): boolean => [user.nickname(), user.password()].join('\n') === sentFor;
    // Somebody new signed in meanwhile: their token is fresh, the keep-alive goes on.
    const keepgoing = (): void => {
      if (user.isregistered()) nextpass(KEEPALIVE_TIMEOUT_MS);
    };
    envelope.post(
      'login',
      envelope.signinbody(user.nickname(), user.password()),
      (answer) => {
        if (!stillSame()) {
          keepgoing();
          return;
        }
        if (ispositive(answer, 'login')) {
          token.set(get('/response/token', answer));
          retry.reset();
          nextpass(KEEPALIVE_TIMEOUT_MS);
          return;
        }
        token.set(undefined);
        const wait = retryafter(answer);
        if (wait !== undefined) {
          utils.defer(autologin, wait);
          return;
        }
        user.setrefused(true);
        nextpass(KEEPALIVE_TIMEOUT_MS);
      },
      () => {
        if (!stillSame()) {
          keepgoing();
          return;
        }
        token.set(undefined);
        utils.defer(autologin, retry.take());
      },
    );
  }

  return { keepalive, autologin };
}
