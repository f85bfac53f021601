import type { PushPort } from '../ports';

/** No push messaging in a browser: the app's push start finds it unavailable. */
export function createWebPush(): PushPort {
  return {
    available: () => false,
    start: () => undefined,
    ask: () => undefined,
    finish: () => undefined,
  };
}
