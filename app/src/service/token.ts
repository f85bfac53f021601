/** The session token the service hands out at sign-in: none at start. */
import type { StoredUser } from './stored-user';
import type { FormFields } from './types';

export interface SessionToken {
  set(value: string | undefined): void;
  /** The token as it travels: "false" while there is none. */
  sent(): string | false;
}

export function createSessionToken(): SessionToken {
  let token: string | undefined;
  return {
    set(value) {
      token = value;
    },
    sent: () => token ?? false,
  };
}

/** What signs a request: the stored nickname and the token, read as the body is built. */
export function signature(user: Pick<StoredUser, 'nickname'>, token: SessionToken): FormFields {
  return [
    ['nickname', user.nickname()],
    ['token', token.sent()],
  ];
}
