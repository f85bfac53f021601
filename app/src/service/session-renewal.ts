/**
 * Finding out whether the service still takes the session, and renewing it
 * when it does not: the validity check (`isvalid`), then, if the token is no
 * longer valid, a sign-in with the stored credentials. A renewal on its way
 * is shared: whoever asks meanwhile hears the same outcome, so calls that
 * repeat every few seconds never sign in twice for one expired token.
 */
import type { Utils } from '../frame/types';
import { ispositive, retryafter, type Envelope } from './envelope';
import type { Features } from './features';
import type { StoredUser } from './stored-user';
import { signature, type SessionToken } from './token';
import { formtext } from './urlencode';
import { get } from './xpath';

/**
 * `valid`: the service takes the token as it is; `renewed`: it has a fresh
 * one; `signedout`: it refused the stored credentials, which are gone;
 * `throttled`: it asks to wait before the next sign-in, and the user has been
 * told; `unreachable`: the check or the sign-in got no readable answer.
 */
export type RenewalOutcome = 'valid' | 'renewed' | 'signedout' | 'throttled' | 'unreachable';

export interface SessionRenewalDeps {
  envelope: Envelope;
  user: StoredUser;
  token: SessionToken;
  utils: Pick<Utils, 'alert'>;
  /** The title of the alert that tells a throttled sign-in. */
  title: string;
  /** Every validity check's answer also says which additions the service offers. */
  features: Pick<Features, 'read'>;
}

export function createSessionRenewal({
  envelope,
  user,
  token,
  utils,
  title,
  features,
}: SessionRenewalDeps): (done: (outcome: RenewalOutcome) => void) => void {
  const waiting: Array<(outcome: RenewalOutcome) => void> = [];
  const finish = (outcome: RenewalOutcome): void => {
    for (const done of waiting.splice(0)) done(outcome);
  };

  function signin(): void {
    envelope.post(
      'login',
      envelope.signinbody(user.nickname(), user.password()),
      (answer) => {
        if (ispositive(answer, 'login')) {
          token.set(get('/response/token', answer));
          user.setrefused(false);
          finish('renewed');
          return;
        }
        token.set(undefined);
        if (retryafter(answer) !== undefined) {
          utils.alert(title, get('/response/description', answer));
          finish('throttled');
          return;
        }
        user.unregister();
        finish('signedout');
      },
      () => {
        token.set(undefined);
        finish('unreachable');
      },
    );
  }

  return (done) => {
    waiting.push(done);
    if (waiting.length > 1) return;
    envelope.post(
      'isvalid',
      formtext(signature(user, token)),
      (answer) => {
        features.read(answer);
        if (ispositive(answer, 'isvalid')) finish('valid');
        else signin();
      },
      () => finish('unreachable'),
    );
  };
}
