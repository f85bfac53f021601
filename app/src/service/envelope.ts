/**
 * How the session's requests reach the service: each action's address, the
 * readable-answer rule, and the check that a request carrying a password or
 * token goes only to an address that may receive one (`./base-address`).
 */
import type { AppConfig, Utils } from '../frame/types';
import { maycarrycredentials } from './base-address';
import type { Answer, Failed, Transport } from './types';
import { formtext } from './urlencode';
import { get, isresponse } from './xpath';

type Ok = (answer: Answer) => void;
type Fail = Failed;

/**
 * The actions a second sending changes nothing for on the service: they
 * read, or (`login`) hand out a fresh token. One of them that the phone cut
 * off while it suspended the app is sent again once the app is back in
 * front, rather than failing on a connection that was never lost. Any other
 * is not repeated: its first sending may have reached the service.
 */
const REPEATABLE: ReadonlySet<string> = new Set([
  'isvalid',
  'login',
  'list',
  'meal_detail',
  'meal_detailmine',
  'meal_listmine',
  'favorites_list',
  'orders_list',
  'orders_detail',
  'checkpayment',
  'profile_get',
  'customer_manual',
  'customercheck_list',
]);
/** A request with an optional file (the multipart path when a file path is given). */
type Upload = (
  action: string,
  body: string,
  ok: Ok,
  fail: Fail,
  fileField: string | undefined,
  filePath: string | undefined,
) => void;

/** A positive answer repeats the action sent and has the result "Y". */
export function ispositive(answer: Answer, action: string): boolean {
  return get('/response/action', answer) === action && get('/response/result', answer) === 'Y';
}

/** The longest wait before a throttled sign-in is tried again (a timer cannot wait much longer). */
export const RETRY_AFTER_MAX_MS = 86400000;

/**
 * How long a throttled sign-in asks to wait, in milliseconds: its
 * `/response/retryafter` holds whole seconds. Undefined for any other refusal
 * (a wrong password carries none).
 */
export function retryafter(answer: Answer): number | undefined {
  const seconds = get('/response/retryafter', answer).trim();
  if (!/^\d+$/.test(seconds)) return undefined;
  return Math.min(Math.max(Number(seconds) * 1000, 1000), RETRY_AFTER_MAX_MS);
}

/**
 * The call's success path for readable answers only: an answer that is not a
 * `response` document (an error page, an empty or garbled body) takes the
 * failure path, so it is never read as a refusal.
 */
export function readable(ok: Ok, fail: Fail): Ok {
  return (answer) => (isresponse(answer) ? ok(answer) : fail());
}

export interface Envelope {
  getremote(): string;
  address(action: string): string;
  devicefields(): string;
  /** The body of `login`: device fields, nickname, password. */
  signinbody(nickname: string | false, password: string | false): string;
  /** A form request that carries credentials. */
  post(action: string, body: string, ok: Ok, fail: Fail): void;
  /** A request with an optional file that carries credentials. */
  upload: Upload;
  /** A request with an optional file that carries no credentials. */
  unsigned: Upload;
}

export interface EnvelopeDeps {
  transport: Transport;
  utils: Utils;
  config: AppConfig;
  devicefields: () => string;
}

export function createEnvelope({ transport, utils, config, devicefields }: EnvelopeDeps): Envelope {
  const getremote = (): string => config.serviceBase;
  const address = (action: string): string => getremote() + 'ws.php?action=' + action;

  /**
   * Refuses a request that carries a password or token to an address that may
   * not receive one. The caller's failure path runs in a later turn, as for a
   * request that never reached the service.
   */
  function refused(action: string, fail: Fail): boolean {
    if (maycarrycredentials(getremote())) return false;
    utils.error('not sent: ' + action + ' needs an https service address');
    utils.defer(fail, 0);
    return true;
  }

  const unsigned: Upload = (action, body, ok, fail, fileField, filePath) => {
    transport.fileupload(
      address(action),
      body,
      readable(ok, fail),
      fail,
      undefined,
      fileField,
      filePath,
      undefined,
      undefined,
      REPEATABLE.has(action),
    );
  };

  return {
    getremote,
    address,
    devicefields,
    signinbody: (nickname, password) =>
      devicefields() +
      formtext([
        ['nickname', nickname],
        ['password', password],
      ]),
    post(action, body, ok, fail) {
      if (refused(action, fail)) return;
      transport.ajax(
        address(action),
        body,
        readable(ok, fail),
        fail,
        undefined,
        REPEATABLE.has(action),
      );
    },
    upload(action, body, ok, fail, fileField, filePath) {
      if (refused(action, fail)) return;
      unsigned(action, body, ok, fail, fileField, filePath);
    },
    unsigned,
  };
}
