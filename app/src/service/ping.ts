/** The `ping` action that keeps the connectivity flag on iPhone, iPad and iPod. */
import type { Utils } from '../frame/types';
import { readable, type Envelope } from './envelope';
import type { Transport } from './types';

export const PING_EVERY_MS = 120000;

export function createPing(transport: Transport, envelope: Envelope, utils: Utils): () => void {
  let pinging = false;
  return function startping(): void {
    // Once `pinging` is set a further call returns here, so a single chain of timers runs.
    if (pinging || !(utils.isapp() && utils.isios())) return;
    pinging = true;
    utils.useconnectivityflag();
    const tick = (): void => {
      transport.ajax(
        envelope.address('ping'),
        envelope.devicefields(),
        readable(
          () => utils.setconnectivityflag(true),
          () => undefined,
        ),
        () => undefined,
      );
      // Scheduled right after sending, without waiting for the answer, so a ping that fails or
      // stays unanswered does not end the series.
      utils.defer(tick, PING_EVERY_MS);
    };
    // The first ping goes out after a full 120000 ms, not at the start.
    utils.defer(tick, PING_EVERY_MS);
  };
}
