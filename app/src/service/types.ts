/** The service client's public operations. */
import type { PageName } from '../navigation/types';
import type { Feature } from './features';

/**
 * A service answer: a parsed document (form requests) or the answer's text
 * (uploads, parsed at the first read). Read it only with `get` and `count`
 * of `./xpath`; callers never look at its form.
 */
export interface Answer {
  readonly kind: 'answer';
}

/**
 * A call's failure path. `status` is the HTTP status of an answer that was
 * not a success (0: the service was never reached); none when an answer came
 * that is not a readable service document, or the request was not sent.
 */
export type Failed = (status?: number) => void;

/** A value as it travels in a form: texts as they are, numbers in shortest form, no as "false". */
export type FormValue = string | number | false;

/** An ordered list of form fields. */
export type FormFields = ReadonlyArray<readonly [string, FormValue]>;

export interface Transport {
  ajax(
    address: string,
    body: string | undefined,
    ok: (answer: Answer) => void,
    fail: Failed,
    mediaType?: string,
    /**
     * A second sending changes nothing on the service: a request that got no
     * answer at all while the app was in the background, where the phone may
     * have cut it off, is sent once more when the app is back in front.
     */
    repeatable?: boolean,
  ): void;
  fileupload(
    address: string,
    body: string,
    ok: (answer: Answer) => void,
    fail: Failed,
    mediaType?: string,
    fileField?: string,
    filePath?: string,
    fileMediaType?: string,
    progress?: (fraction: number) => void,
    /** As for `ajax` (the multipart path sends once). */
    repeatable?: boolean,
  ): void;
  /** Starts the connectivity ping outside the phone (GET ajax.php every 30000 ms). */
  startping(): void;
}

export type SignInCallback = (ok: boolean, description?: string) => void;

export interface Session {
  /** The only way screens call the service. `inner` is a form text (or false for none). */
  ajax(
    action: string,
    inner: string | false,
    ok: (answer: Answer) => void,
    fail: Failed,
    mandatory?: boolean,
    fileField?: string,
    filePath?: string,
    /**
     * Runs when the session drops the call instead of sending it (its validity
     * check or re-login failed or was refused, or it needs somebody signed in
     * while nobody is): the session has told the user or leads them to the
     * sign-in, and has closed one overlay level; neither `ok` nor `fail` will run.
     */
    dropped?: () => void,
  ): void;
  /**
   * A signed call without the validity check before it, for a call that
   * repeats every few seconds (one request per round). A negative answer is
   * checked against the session once; a session the service refuses is
   * renewed by signing in again and the call sent once more. Nobody signed
   * in: nothing is sent and the user is led to the sign-in. A check or
   * renewal without an answer runs `fail`; refused credentials sign the user
   * out and run `dropped`, as for `ajax`.
   */
  ajaxunchecked(
    action: string,
    inner: string | false,
    ok: (answer: Answer) => void,
    fail: () => void,
    dropped?: () => void,
  ): void;
  getremote(): string;
  getdevicecapabilities(): string;
  isregistered(): boolean;
  login(nickname: string, password: string, callback: SignInCallback): void;
  register(
    mail: string,
    nickname: string,
    password: string,
    fields: FormFields,
    callback: SignInCallback,
    fileField: string,
    filePath: string,
  ): void;
  keepalive(): void;
  autologin(): void;
  /** Starts the `ping` action every 120000 ms (iPhone, iPad, iPod running the phone app). */
  startping(): void;
  local_register(nickname?: string, password?: string): void;
  local_unregister(): void;
  local_changepassword(password: string): void;
  local_avatar(picture?: string): void;
  local_getnickname(): string | undefined;
  local_getpassword(): string | undefined;
  local_getavatar(): string | undefined;
  updateallavatars(picture?: string): void;
  singleavatar_show(field: string, picture?: string): void;
  logout(): void;
  /** Signs out as "Log Out" does, without asking (the account is gone). */
  signout(): void;
  /** Whether the service offers this addition of ours (`./features`). */
  offers(feature: Feature): boolean;
  /** Runs now with the additions offered, and again each time they change. */
  watchfeatures(listener: (offered: readonly Feature[]) => void): void;
}

/** The side menu. */
export interface Menu {
  update(page: PageName, answer?: Answer): void;
  goto(page: PageName): void;
  click(holder: HTMLElement): void;
}
