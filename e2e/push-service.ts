/**
 * The push service the stand-in service sends its notices to, in the end-to-end runs: a
 * loopback stand-in of its HTTP v1 interface on a port chosen with the run. The service is
 * pointed at it from the start; a test that listens for notices starts it (`pushStandIn`).
 */
import { PushStandIn } from '../server/src/testing/push-stand-in.js';

/** The service's push settings for the run; the account file goes into the run's data folder. */
export function pushEnvironment(dataDir: string, port: string): Record<string, string> {
  process.env.ZESTRA_E2E_PUSH_ACCOUNT ??= PushStandIn.writeAccountFile(dataDir, Number(port)).file;
  return {
    ZESTRA_FCM_SERVICE_ACCOUNT: process.env.ZESTRA_E2E_PUSH_ACCOUNT,
    ZESTRA_FCM_TOKEN_URL: `http://127.0.0.1:${port}/token`,
    ZESTRA_FCM_SEND_URL: `http://127.0.0.1:${port}/v1/projects/{project}/messages:send`,
  };
}

/** The stand-in that holds the run's account key, listening where the service sends. */
export function pushStandIn(): Promise<PushStandIn> {
  const file = process.env.ZESTRA_E2E_PUSH_ACCOUNT;
  if (!file) throw new Error('the run has no push service account (see playwright.config.ts)');
  return PushStandIn.fromAccountFile(file);
}
