/**
 * Asks a service which of our additions it offers while nobody is signed in:
 * an unsigned `isvalid` (its negative answer names them too). Sent only when
 * a page about to show an addition's controls to a signed-out user needs it,
 * so a start with nobody signed in sends nothing. Once per run, and never
 * while an answer is known or another check is on its way.
 */
import type { Envelope } from './envelope';
import type { Features } from './features';
import type { StoredUser } from './stored-user';

export function createFeatureProbe(
  envelope: Pick<Envelope, 'unsigned' | 'devicefields'>,
  user: Pick<StoredUser, 'isregistered' | 'refused'>,
  features: Pick<Features, 'asking' | 'heard' | 'awaited'>,
): () => void {
  let sent = false;
  return () => {
    // Credentials the service refused count as nobody signed in, as for the keep-alive.
    const signedin = user.isregistered() && !user.refused();
    if (sent || signedin || features.heard() || features.awaited()) return;
    sent = true;
    envelope.unsigned(
      'isvalid',
      envelope.devicefields(),
      ...features.asking(
        () => undefined,
        () => undefined,
      ),
      undefined,
      undefined,
    );
  };
}
