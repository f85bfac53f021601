/**
 * The session: signs every call to the service, checks the token before each
 * signed call, keeps it alive, and signs users in, up and out.
 *
 * Passwords and tokens travel only in request bodies, and only to a base
 * address that may carry them (`./base-address`). They never reach the log.
 */
import { cssUrl } from '../frame/css-url';
import type { AppConfig, Settings, Utils } from '../frame/types';
import type { Pages } from '../navigation/types';
import type { Push } from '../push/types';
import { maycarrycredentials } from './base-address';
import type { Answer, FormFields, Session, SignInCallback, Transport } from './types';
import { formtext } from './urlencode';
import { get, isresponse } from './xpath';

export interface SessionDeps {
  transport: Transport;
  settings: Settings;
  pages: Pages;
  push: Push;
  utils: Utils;
  config: AppConfig;
  /** The interface document holding the picture and nickname fields (default: the global one). */
  document?: Document;
}

export const KEEPALIVE_TIMEOUT_MS = 900000;
export const KEEPALIVE_RETRY_MS = 1000;
/** The longest pause between two tries while the service cannot be reached. */
export const KEEPALIVE_RETRY_MAX_MS = 60000;
export const PING_EVERY_MS = 120000;
export const APP_VERSION = 2;
export const DEFAULT_AVATAR = 'images/avatar.png';

export const PICTURE_FIELDS = [
  'profile_home_photo',
  'profile_viewmeals_photo',
  'orders_home_photo',
  'orders_list_photo',
  'orders_detail_photo',
  'profile_view_avatar_button',
  'profile_editmeal_avatar_button',
  'mealdetail_cook_avatar',
  'profile_customercheck_new_photo',
  'profile_customercheck_list_photo',
  'profile_favorites_photo',
] as const;

export const NICKNAME_FIELDS = [
  'profile_home_nickname',
  'profile_viewmeals_nickname',
  'profile_view_nickname',
  'orders_home_nickname',
  'orders_list_nickname',
  'orders_detail_nickname',
  'mealdetail_cook_nickname',
  'profile_customercheck_new_nickname',
  'profile_customercheck_list_nickname',
  'profile_favorites_nickname',
] as const;

const ALERT_TITLE = 'Attenzione';
const UNREACHABLE = 'Impossibile connettersi, verifica la tua connessione internet.';
const LOGOUT_QUESTION =
  'Sei sicuro di volerti disconnettere? Al prossimo avvio dell APP dovrai rieffettuare il login!';

interface PendingCall {
  action: string;
  inner: string | false;
  ok: (answer: Answer) => void;
  fail: () => void;
  fileField: string | undefined;
  filePath: string | undefined;
  dropped: (() => void) | undefined;
}

/** A positive answer repeats the action sent and has the result "Y". */
export function ispositive(answer: Answer, action: string): boolean {
  return get('/response/action', answer) === action && get('/response/result', answer) === 'Y';
}

/**
 * The call's success path for readable answers only: an answer that is not a
 * `response` document (an error page, an empty or garbled body) takes the
 * failure path, so it is never read as a refusal.
 */
function readable(ok: (answer: Answer) => void, fail: () => void): (answer: Answer) => void {
  return (answer) => (isresponse(answer) ? ok(answer) : fail());
}

/** Pauses between tries that did not reach the service: 1 s, doubling, at most a minute. */
function createRetryPause() {
  let next = KEEPALIVE_RETRY_MS;
  return {
    take(): number {
      const pause = next;
      next = Math.min(next * 2, KEEPALIVE_RETRY_MAX_MS);
      return pause;
    },
    reset(): void {
      next = KEEPALIVE_RETRY_MS;
    },
  };
}

export function createSession(deps: SessionDeps): Session {
  const { transport, settings, pages, push, utils, config } = deps;
  let token: string | undefined;
  let pending: PendingCall | undefined;
  const retry = createRetryPause();

  const getremote = (): string => config.serviceBase;
  const actionaddress = (action: string): string => getremote() + 'ws.php?action=' + action;
  const nickname = (): string | false => settings.get('nickname') || false;
  const password = (): string | false => settings.get('password') || false;
  const tokenvalue = (): string | false => token ?? false;

  function getdevicecapabilities(): string {
    return formtext([
      ['platform', utils.getappplatform()],
      ['platformversion', utils.getappplatformversion()],
      ['manufacturer', utils.getappmanufacturer()],
      ['model', utils.getappmodel()],
      ['deviceuuid', utils.getappdeviceuuid()],
      ['serial', utils.getappdeviceserial()],
      ['registrationid', push.registrationidtext()],
      ['appversion', APP_VERSION],
    ]);
  }

  function isregistered(): boolean {
    return Boolean(settings.get('nickname')) && Boolean(settings.get('password'));
  }

  /**
   * Refuses a request that carries a password or token to an address that may
   * not receive one. The caller's failure path runs in a later turn, as for a
   * request that never reached the service.
   */
  function refused(action: string, fail: () => void): boolean {
    if (maycarrycredentials(getremote())) return false;
    utils.error('not sent: ' + action + ' needs an https service address');
    utils.defer(fail, 0);
    return true;
  }

  function signedpost(
    action: string,
    body: string,
    ok: (answer: Answer) => void,
    fail: () => void,
  ): void {
    if (refused(action, fail)) return;
    transport.ajax(actionaddress(action), body, readable(ok, fail), fail);
  }

  function signedupload(
    action: string,
    body: string,
    ok: (answer: Answer) => void,
    fail: () => void,
    fileField: string | undefined,
    filePath: string | undefined,
  ): void {
    if (refused(action, fail)) return;
    transport.fileupload(
      actionaddress(action),
      body,
      readable(ok, fail),
      fail,
      undefined,
      fileField,
      filePath,
    );
  }

  const unreachable = (): void => utils.alert(ALERT_TITLE, UNREACHABLE);
  const loginbody = (): string =>
    getdevicecapabilities() +
    formtext([
      ['nickname', nickname()],
      ['password', password()],
    ]);

  function sendpending(): void {
    const call = pending;
    pending = undefined;
    if (!call || !isregistered()) return;
    const body =
      getdevicecapabilities() +
      formtext([
        ['nickname', nickname()],
        ['token', tokenvalue()],
        ['content', call.inner],
      ]);
    signedupload(call.action, body, call.ok, call.fail, call.fileField, call.filePath);
  }

  /**
   * The session drops the call it holds: the user has been told (or signed
   * out), the waiting overlay the call's screen opened comes down, and the
   * caller hears of it through `dropped`, never through its own callbacks.
   * A call that a later one replaced is dropped silently: only the latest is told.
   */
  function drop(call: PendingCall, tell: () => void): void {
    if (pending !== call) return;
    pending = undefined;
    tell();
    pages.closedialog();
    call.dropped?.();
  }

  function relogin(call: PendingCall): void {
    signedpost(
      'login',
      loginbody(),
      (answer) => {
        if (ispositive(answer, 'login')) {
          token = get('/response/token', answer);
          sendpending();
          return;
        }
        token = undefined;
        drop(call, local_unregister);
      },
      () => {
        token = undefined;
        drop(call, unreachable);
      },
    );
  }

  function signedcall(call: PendingCall): void {
    pending = call;
    const body = formtext([
      ['nickname', nickname()],
      ['token', tokenvalue()],
    ]);
    signedpost(
      'isvalid',
      body,
      (answer) => {
        if (ispositive(answer, 'isvalid')) sendpending();
        else if (pending === call) relogin(call);
      },
      () => drop(call, unreachable),
    );
  }

  function ajax(
    action: string,
    inner: string | false,
    ok: (answer: Answer) => void,
    fail: () => void,
    mandatory = true,
    fileField?: string,
    filePath?: string,
    dropped?: () => void,
  ): void {
    if (isregistered()) {
      signedcall({ action, inner, ok, fail, fileField, filePath, dropped });
      return;
    }
    if (mandatory) return;
    const body = getdevicecapabilities() + formtext([['content', inner]]);
    transport.fileupload(
      actionaddress(action),
      body,
      readable(ok, fail),
      fail,
      undefined,
      fileField,
      filePath,
    );
  }

  const nextpass = (ms: number): void => utils.defer(keepalive, ms);

  function keepalive(): void {
    if (!isregistered()) {
      nextpass(KEEPALIVE_TIMEOUT_MS);
      return;
    }
    const body =
      getdevicecapabilities() +
      formtext([
        ['nickname', nickname()],
        ['token', tokenvalue()],
      ]);
    signedpost(
      'isvalid',
      body,
      (answer) => {
        if (!ispositive(answer, 'isvalid')) {
          autologin();
          return;
        }
        retry.reset();
        nextpass(KEEPALIVE_TIMEOUT_MS);
      },
      () => nextpass(retry.take()),
    );
  }

  /**
   * Signs in again with the stored credentials. Refused: the stored password is
   * no good (or the account is locked), so it is not tried again; the user is
   * signed out and the next signed action leads to the login page. Unreachable:
   * the user stays stored and the sign-in is tried again after growing pauses.
   */
  function autologin(): void {
    if (!isregistered()) return;
    const sentFor = [nickname(), password()].join('\n');
    // An answer for credentials that have changed meanwhile (signed out, signed in anew) is moot.
    const stillSame = (): boolean => [nickname(), password()].join('\n') === sentFor;
    // Somebody new signed in meanwhile: their token is fresh, the keep-alive goes on.
    const keepgoing = (): void => {
      if (isregistered()) nextpass(KEEPALIVE_TIMEOUT_MS);
    };
    signedpost(
      'login',
      loginbody(),
      (answer) => {
        if (!stillSame()) {
          keepgoing();
          return;
        }
        if (ispositive(answer, 'login')) {
          token = get('/response/token', answer);
          retry.reset();
        } else {
          token = undefined;
          local_unregister();
        }
        nextpass(KEEPALIVE_TIMEOUT_MS);
      },
      () => {
        if (!stillSame()) {
          keepgoing();
          return;
        }
        token = undefined;
        utils.defer(autologin, retry.take());
      },
    );
  }

  function signin(
    action: 'login' | 'register',
    body: string,
    nick: string,
    pass: string,
    callback: SignInCallback,
    fileField?: string,
    filePath?: string,
  ): void {
    const ok = (answer: Answer): void => {
      if (ispositive(answer, action)) {
        local_register(nick, pass);
        token = get('/response/token', answer);
        callback(true);
      } else {
        callback(false, get('/response/description', answer));
      }
    };
    const fail = (): void => callback(false);
    if (action === 'login') signedpost(action, body, ok, fail);
    else signedupload(action, body, ok, fail, fileField, filePath);
  }

  function login(nick: string, pass: string, callback: SignInCallback): void {
    if (isregistered()) {
      callback(false);
      return;
    }
    const body =
      getdevicecapabilities() +
      formtext([
        ['nickname', nick],
        ['password', pass],
      ]);
    signin('login', body, nick, pass, callback);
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
    if (isregistered()) {
      callback(false);
      return;
    }
    const body =
      getdevicecapabilities() +
      formtext([
        ['mail', mail],
        ['nickname', nick],
        ['password', pass],
        ['content', formtext(fields)],
      ]);
    signin('register', body, nick, pass, callback, fileField, filePath);
  }

  let pinging = false;

  function startping(): void {
    if (pinging || !(utils.isapp() && utils.isios())) return;
    pinging = true;
    utils.useconnectivityflag();
    const tick = (): void => {
      transport.ajax(
        actionaddress('ping'),
        getdevicecapabilities(),
        readable(
          () => utils.setconnectivityflag(true),
          () => undefined,
        ),
        () => undefined,
      );
      utils.defer(tick, PING_EVERY_MS);
    };
    utils.defer(tick, PING_EVERY_MS);
  }

  function local_register(nick?: string, pass?: string): void {
    settings.set('nickname', nick);
    settings.set('password', pass);
    settings.set('avatar', undefined, true);
  }

  function local_unregister(): void {
    local_register();
  }

  function local_changepassword(pass: string): void {
    settings.set('password', pass);
  }

  function local_avatar(picture?: string): void {
    settings.set('avatar', picture, true);
  }

  const view = (): Document => deps.document ?? document;

  function showpicture(field: string, picture: string | undefined): void {
    const element = view().getElementById(field);
    if (element) element.style.backgroundImage = cssUrl(picture || DEFAULT_AVATAR);
  }

  function updateallavatars(picture?: string): void {
    if (picture) local_avatar(picture);
    const shown = picture || settings.get('avatar', true);
    for (const field of PICTURE_FIELDS) showpicture(field, shown);
    const nick = settings.get('nickname');
    for (const field of NICKNAME_FIELDS) {
      const element = view().getElementById(field);
      if (!element) continue;
      element.textContent = '';
      if (nick) element.textContent = nick;
    }
  }

  function singleavatar_show(field: string, picture?: string): void {
    showpicture(field, picture);
  }

  function logout(): void {
    utils.confirm(ALERT_TITLE, LOGOUT_QUESTION, (yes) => {
      if (!yes) return;
      local_unregister();
      pages.popall();
      utils.defer(() => pages.replace('home'), 1);
    });
  }

  return {
    ajax,
    getremote,
    getdevicecapabilities,
    isregistered,
    login,
    register,
    keepalive,
    autologin,
    startping,
    local_register,
    local_unregister,
    local_changepassword,
    local_avatar,
    local_getnickname: () => settings.get('nickname'),
    local_getpassword: () => settings.get('password'),
    local_getavatar: () => settings.get('avatar', true),
    updateallavatars,
    singleavatar_show,
    logout,
  };
}
