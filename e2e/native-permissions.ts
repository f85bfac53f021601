/**
 * The phone's permission states, as the shell's plugins read and ask them. A
 * granted permission is never asked again; a question the system shows is
 * answered by the simulated user with a refusal (a test that wants the user to
 * allow leaves the permission granted). Android takes a second refusal as
 * for good ("denied"), after a first one that may still be asked again
 * ("prompt-with-rationale"); iOS asks once, and its first refusal is for good.
 */
import type { NativeOs } from './native-shell';

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';
export type PermissionName = 'camera' | 'photos' | 'location' | 'notices';

export interface Permissions {
  /** Each permission's state; set one before the app asks for it. */
  readonly states: Record<PermissionName, PermissionState>;
  /** The system questions shown to the user so far. */
  readonly asked: PermissionName[];
  /** The plugin's request: true when the permission is (or stays) granted. */
  ask(name: PermissionName): boolean;
}

export function createPermissions(os: NativeOs): Permissions {
  const states: Record<PermissionName, PermissionState> = {
    camera: 'granted',
    photos: 'granted',
    location: 'granted',
    notices: 'granted',
  };
  const asked: PermissionName[] = [];
  return {
    states,
    asked,
    ask(name) {
      const state = states[name];
      if (state === 'granted') return true;
      // Refused for good: the system answers at once without asking.
      if (state === 'denied') return false;
      asked.push(name);
      states[name] = os === 'android' && state === 'prompt' ? 'prompt-with-rationale' : 'denied';
      return false;
    },
  };
}
