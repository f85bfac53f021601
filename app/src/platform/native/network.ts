import { type ConnectionStatus, Network } from '@capacitor/network';
import type { NetworkPort, NetworkState } from '../ports';

const stateOf = (status: ConnectionStatus): NetworkState =>
  status.connected && status.connectionType !== 'none' ? 'connected' : 'none';

/** The connection state: read before start-up, then kept by the plugin's change notices. */
export async function createNativeNetwork(): Promise<NetworkPort> {
  let state: NetworkState = 'unknown';
  await Promise.all([
    Network.getStatus().then(
      (status) => void (state = stateOf(status)),
      () => undefined,
    ),
    Network.addListener('networkStatusChange', (status) => {
      state = stateOf(status);
    }).catch(() => undefined),
  ]);
  return { state: () => state };
}
