import type { PermissionKind, PermissionPort } from '../ports';

export interface Refusals extends PermissionPort {
  /**
   * After a use of a permission failed on a refusal: reads the permission's
   * state from its plugin and tells the listener when it is refused for good.
   * The plugins report that as "denied" on both systems (on Android only once
   * the system no longer asks: a first refusal reads "prompt-with-rationale").
   */
  check(kind: PermissionKind, state: () => Promise<string | undefined>): void;
}

export function createRefusals(): Refusals {
  const listeners: ((kind: PermissionKind) => void)[] = [];
  return {
    onRefusedForGood: (listener) => void listeners.push(listener),
    check(kind, state) {
      state().then(
        (value) => {
          if (value === 'denied') for (const listener of listeners) listener(kind);
        },
        // A state that cannot be read (location services off) is no refusal.
        () => undefined,
      );
    },
  };
}
