/** Signing in and registering with what the user typed. */
import { ispositive, type Envelope } from './envelope';
import type { StoredUser } from './stored-user';
import type { SessionToken } from './token';
import type { Answer, FormFields, Session, SignInCallback } from './types';
import { formtext } from './urlencode';
import { get } from './xpath';

export interface SignInDeps {
  envelope: Envelope;
  user: StoredUser;
  token: SessionToken;
}

export function createSignIn({
  envelope,
  user,
  token,
}: SignInDeps): Pick<Session, 'login' | 'register'> {
  /** The answer's callback: a positive one stores the typed user and takes the token. */
  function answered(
    action: 'login' | 'register',
    nick: string,
    pass: string,
    callback: SignInCallback,
  ) {
    return (answer: Answer): void => {
      if (ispositive(answer, action)) {
        user.register(nick, pass);
        token.set(get('/response/token', answer));
        callback(true);
      } else {
        callback(false, get('/response/description', answer));
      }
    };
  }

  function login(nick: string, pass: string, callback: SignInCallback): void {
    if (user.isregistered()) {
      callback(false);
      return;
    }
    envelope.post(
      'login',
      envelope.signinbody(nick, pass),
      answered('login', nick, pass, callback),
      () => callback(false),
    );
  }

  function register(
    mail: string,
    nick: string,
    pass: string,
    fields: FormFields,
    callback: SignInCallback,
    fileField: string,
    filePath: string,
  ): void {
    if (user.isregistered()) {
      callback(false);
      return;
    }
    const body =
      envelope.devicefields() +
      formtext([
        ['mail', mail],
        ['nickname', nick],
        ['password', pass],
        ['content', formtext(fields)],
      ]);
    envelope.upload(
      'register',
      body,
      answered('register', nick, pass, callback),
      () => callback(false),
      fileField,
      filePath,
    );
  }

  return { login, register };
}
