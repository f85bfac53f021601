/**
 * Who is signed in on this device: the nickname and password in the settings
 * store (the password in its protected credential store) and the run-scope
 * picture. Every read goes to the store, so a change is seen at once.
 *
 * It also remembers, for this run, stored credentials that the service refused
 * outright, so that they are not sent again and again on their own: retrying a
 * refused password would only feed the service's guessing throttle.
 */
import type { Settings } from '../frame/types';

export interface StoredUser {
  /** Yes when both nickname and password hold a value: the app's one test of being signed in. */
  isregistered(): boolean;
  /** The stored nickname as it travels ("false" for none). */
  nickname(): string | false;
  /** The stored password as it travels ("false" for none). */
  password(): string | false;
  /** Stores both (either may be none) and forgets the run-scope picture. */
  register(nickname?: string, password?: string): void;
  unregister(): void;
  changepassword(password: string): void;
  avatar(picture?: string): void;
  getnickname(): string | undefined;
  getpassword(): string | undefined;
  getavatar(): string | undefined;
  /** Marks the credentials stored now as refused by the service, or clears the mark. */
  setrefused(refused: boolean): void;
  /** Whether the service refused the credentials as they are stored now. */
  refused(): boolean;
}

export function createStoredUser(settings: Settings): StoredUser {
  const current = (): string => `${settings.get('nickname')}\n${settings.get('password')}`;
  let refusedFor: string | undefined;
  const register = (nick?: string, pass?: string): void => {
    refusedFor = undefined;
    settings.set('nickname', nick);
    settings.set('password', pass);
    settings.set('avatar', undefined, true);
  };
  return {
    isregistered: () => Boolean(settings.get('nickname')) && Boolean(settings.get('password')),
    nickname: () => settings.get('nickname') || false,
    password: () => settings.get('password') || false,
    register,
    unregister: () => register(),
    changepassword: (pass) => settings.set('password', pass),
    avatar: (picture) => settings.set('avatar', picture, true),
    getnickname: () => settings.get('nickname'),
    getpassword: () => settings.get('password'),
    getavatar: () => settings.get('avatar', true),
    setrefused(refused) {
      refusedFor = refused ? current() : undefined;
    },
    refused: () => refusedFor === current(),
  };
}
