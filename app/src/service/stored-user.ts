/**
 * Who is signed in on this device: the nickname and password in the settings
 * store (the password in its protected credential store) and the run-scope
 * picture. Every read goes to the store, so a change is seen at once.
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
}

export function createStoredUser(settings: Settings): StoredUser {
  const register = (nick?: string, pass?: string): void => {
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
  };
}
