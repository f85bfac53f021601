/**
 * The phone's permission states, as the shell's plugins read and ask them. A
 * granted permission is never asked again; a question the system shows is
 * answered by the simulated user with a refusal (a test that wants the user to
 * allow leaves the permission granted). Android takes a second refusal as
 * for good ("denied"), after a first one that may still be asked again
 * ("prompt-with-rationale"); iOS asks once, and its first refusal is for good.
 *
 * iOS asks for notification rights once, whoever asks first, with the kinds
 * that first request names: a badge plugin asking for the badge alone
 * decides the matter, and notices then come without banner or sound.
 */
import type { NativeOs } from './native-shell';

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';
export type PermissionName = 'camera' | 'photos' | 'location' | 'notices';

export interface Permissions {
  /** Each permission's state; set one before the app asks for it. */
  readonly states: Record<PermissionName, PermissionState>;
  /** The system questions shown to the user so far. */
  readonly asked: PermissionName[];
  /** The permissions the simulated user allows when asked (else the question is refused). */
  readonly allowing: Set<PermissionName>;
  /** iOS: the kinds of notice each notification question asked for, in order. */
  readonly noticeQuestions: string[][];
  /** iOS: the kinds of notice the user allowed (alert, sound, badge). */
  readonly noticeKinds: string[];
  /** The plugin's request: true when the permission is (or stays) granted. */
  ask(name: PermissionName): boolean;
  /** iOS's notification request with its kinds: true when notices are (or stay) allowed. */
  askNotices(kinds: string[]): boolean;
}

export function createPermissions(os: NativeOs): Permissions {
  const states: Record<PermissionName, PermissionState> = {
    camera: 'granted',
    photos: 'granted',
    location: 'granted',
    notices: 'granted',
  };
  const asked: PermissionName[] = [];
  const allowing = new Set<PermissionName>();
  const noticeQuestions: string[][] = [];
  const noticeKinds = ['alert', 'sound', 'badge'];
  const ask = (name: PermissionName): boolean => {
    const state = states[name];
    if (state === 'granted') return true;
    // Refused for good: the system answers at once without asking.
    if (state === 'denied') return false;
    asked.push(name);
    if (allowing.has(name)) {
      states[name] = 'granted';
      return true;
    }
    states[name] = os === 'android' && state === 'prompt' ? 'prompt-with-rationale' : 'denied';
    return false;
  };
  return {
    states,
    asked,
    allowing,
    noticeQuestions,
    noticeKinds,
    ask,
    askNotices(kinds) {
      if (states.notices === 'prompt') {
        noticeQuestions.push(kinds);
        noticeKinds.splice(0, noticeKinds.length, ...kinds);
      }
      return ask('notices');
    },
  };
}
