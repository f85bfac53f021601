/**
 * A fake marketplace service for unit tests, plugged into the fake platform's
 * HTTP and upload handlers. It answers scripted XML per action and records
 * every request with its body fields in order and `content` decoded into its
 * own ordered fields.
 *
 *     const fake = createFakePlatform();
 *     const service = createFakeService(fake);
 *     service.answer('list', xml({ action: 'list', result: 'Y', meals: [{ id: 1, name: 'Lasagne' }] }));
 *     service.fail('orders_list');          // status 0: the service was never reached
 *     service.hold('checkpayment');         // never completes (see `release`)
 *     ... the code under test calls session.ajax('list', ...) ...
 *     fake.clock.runDue();                  // deliver the answers (repeat for chained calls)
 *     expect(service.last('list')?.content).toEqual([['course', 'false'], ...]);
 *
 * By default `isvalid`, `login`, `register` and `ping` answer positively (with
 * the token "fake-token" where one belongs) and every other action answers
 * `<response><action>NAME</action><result>Y</result></response>`, so signed
 * calls go straight through. Requests to other addresses (`ajax.php`, pages)
 * go to the fake platform's previous handler.
 */
import type { HttpRequest, HttpResponse, UploadRequest } from '../platform/ports';
import { urldecode } from '../service/urlencode';
import type { FakePlatform, FakeHttpAnswer, FakeUploadAnswer } from './fake-platform';

export type Fields = Array<[string, string]>;

export interface FakeRequest {
  action: string;
  /** The address as sent (on the upload path: percent-encoded as a whole). */
  address: string;
  method: 'GET' | 'POST';
  /** The body fields, decoded, in the order sent. */
  fields: Fields;
  /** The `content` field decoded once more into its own fields, in order ([] when absent). */
  content: Fields;
  viaUpload: boolean;
  fileField: string | undefined;
  filePath: string | undefined;
  /** The value of a body field (the first of that name). */
  field(name: string): string | undefined;
  /** The value of a field inside `content`. */
  inner(name: string): string | undefined;
}

export type Script = string | ((request: FakeRequest) => string);

interface Rule {
  kind: 'answer' | 'fail' | 'hold';
  script?: Script;
  status?: number;
  once: boolean;
}

export interface HeldRequest {
  request: FakeRequest;
  /** Completes the request with this answer now (inside the call). */
  release(xmlText: string): void;
  /** Completes the request as failed now. */
  releaseFailed(): void;
}

export interface FakeService {
  /** Answers the action with this XML (or the XML a function builds from the request) from now on. */
  answer(action: string, script: Script): FakeService;
  /** Answers only the next request of the action this way, then goes back to the standing rule. */
  answerOnce(action: string, script: Script): FakeService;
  /** Fails the action from now on: status 0 (never reached) or another status such as 500. */
  fail(action: string, status?: 0 | 500 | number): FakeService;
  failOnce(action: string, status?: number): FakeService;
  /** Never completes the action's requests (they wait in `held`). */
  hold(action: string): FakeService;
  /** Every request to the service, oldest first. */
  readonly requests: FakeRequest[];
  /** The requests of one action, oldest first. */
  of(action: string): FakeRequest[];
  /** The latest request of the action. */
  last(action: string): FakeRequest | undefined;
  /** The action names in the order they were sent. */
  actions(): string[];
  /** Requests kept waiting by `hold`, oldest first. */
  readonly held: HeldRequest[];
  /** Forgets the recorded requests (the scripts stay). */
  clear(): void;
  /** Forgets the scripts too: back to the defaults. */
  reset(): void;
}

export const FAKE_TOKEN = 'fake-token';

const XML_TEXT: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/** Escapes a text for XML element content or attribute values. */
export function xmltext(value: string): string {
  return value.replace(/[&<>"']/g, (ch) => XML_TEXT[ch] ?? ch);
}

/** A value of the XML builder: texts and numbers as text, booleans as "Y"/"N", objects as elements. */
export type XmlValue =
  string | number | boolean | null | undefined | XmlObject | XmlValue[] | XmlList;
export interface XmlObject {
  [name: string]: XmlValue;
}

/** A list whose items carry an explicit element name (`list('item', [...])`). */
export interface XmlList {
  readonly listOf: string;
  readonly items: readonly XmlValue[];
}

export function list(itemName: string, items: readonly XmlValue[]): XmlList {
  return { listOf: itemName, items };
}

function isList(value: XmlValue): value is XmlList {
  return typeof value === 'object' && value !== null && 'listOf' in value && 'items' in value;
}

function element(name: string, value: XmlValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'boolean') return `<${name}>${value ? 'Y' : 'N'}</${name}>`;
  if (typeof value !== 'object') return `<${name}>${xmltext(String(value))}</${name}>`;
  if (isList(value))
    return `<${name}>${value.items.map((item) => element(value.listOf, item)).join('')}</${name}>`;
  // A bare array under "meals" holds "meal" elements.
  if (Array.isArray(value)) {
    const item = name.endsWith('s') ? name.slice(0, -1) : name;
    return `<${name}>${value.map((one) => element(item, one)).join('')}</${name}>`;
  }
  let attributes = '';
  let children = '';
  for (const [key, child] of Object.entries(value)) {
    if (key.startsWith('@')) {
      if (child !== null && child !== undefined)
        attributes += ` ${key.slice(1)}="${xmltext(String(child))}"`;
    } else if (key === '#text') {
      children += xmltext(String(child ?? ''));
    } else {
      children += element(key, child);
    }
  }
  return `<${name}${attributes}>${children}</${name}>`;
}

/**
 * Builds a service answer: `xml({ action: 'list', result: 'Y', meals: [{ id: 1 }] })` gives
 * `<?xml …?><response><action>list</action><result>Y</result><meals><meal><id>1</id></meal></meals></response>`.
 * Keys starting with "@" are attributes, "#text" is an element's own text; texts are escaped.
 */
export function xml(response: XmlObject): string {
  return '<?xml version="1.0" encoding="UTF-8"?>\n' + element('response', response);
}

/** A positive answer of the action with these further elements. */
export function positive(action: string, body: XmlObject = {}): string {
  return xml({ action, result: 'Y', ...body });
}

/** A refusal of the action with its description for the user. */
export function negative(action: string, description = '', body: XmlObject = {}): string {
  return xml({ action, result: 'N', description, ...body });
}

/** Splits a form text ("&a=1&b=2") into decoded fields in order, keeping repeated names. */
export function formfields(text: string | undefined): Fields {
  const fields: Fields = [];
  for (const piece of (text ?? '').split('&')) {
    if (piece === '') continue;
    const equals = piece.indexOf('=');
    if (equals < 0) fields.push([urldecode(piece), '']);
    else fields.push([urldecode(piece.slice(0, equals)), urldecode(piece.slice(equals + 1))]);
  }
  return fields;
}

function actionOf(address: string): string | undefined {
  const match = /ws\.php\?(?:.*&)?action=([^&#]*)/.exec(address);
  return match ? urldecode(match[1] ?? '') : undefined;
}

function record(
  action: string,
  address: string,
  method: 'GET' | 'POST',
  fields: Fields,
  upload: UploadRequest | undefined,
): FakeRequest {
  const contentText = fields.find(([name]) => name === 'content')?.[1];
  const content =
    contentText === undefined || contentText === 'false' ? [] : formfields(contentText);
  return {
    action,
    address,
    method,
    fields,
    content,
    viaUpload: upload !== undefined,
    fileField: upload?.fileField,
    filePath: upload?.filePath,
    field: (name) => fields.find(([n]) => n === name)?.[1],
    inner: (name) => content.find(([n]) => n === name)?.[1],
  };
}

function defaultAnswer(request: FakeRequest): string {
  switch (request.action) {
    case 'isvalid':
    case 'ping':
      return positive(request.action);
    case 'login':
    case 'register':
      return positive(request.action, { token: FAKE_TOKEN });
    default:
      return positive(request.action);
  }
}

export function createFakeService(fake: FakePlatform): FakeService {
  const standing = new Map<string, Rule>();
  const once = new Map<string, Rule[]>();
  const requests: FakeRequest[] = [];
  const held: HeldRequest[] = [];
  const otherHttp = fake.http.handler;
  const otherUpload = fake.upload.handler;

  function ruleFor(action: string): Rule | undefined {
    const queue = once.get(action);
    if (queue && queue.length > 0) return queue.shift();
    return standing.get(action);
  }

  type Outcome = { kind: 'ok'; text: string } | { kind: 'fail'; status: number } | { kind: 'hold' };

  function outcome(request: FakeRequest): Outcome {
    requests.push(request);
    const rule = ruleFor(request.action);
    if (!rule || rule.kind === 'answer') {
      const script = rule?.script ?? defaultAnswer;
      return { kind: 'ok', text: typeof script === 'function' ? script(request) : script };
    }
    if (rule.kind === 'fail') return { kind: 'fail', status: rule.status ?? 0 };
    return { kind: 'hold' };
  }

  const httpResponse = (text: string): HttpResponse => ({
    status: 200,
    text,
    contentType: 'text/xml',
  });

  fake.http.handler = (request: HttpRequest): FakeHttpAnswer => {
    const action = actionOf(request.address);
    if (action === undefined) return otherHttp(request);
    const one = record(
      action,
      request.address,
      request.method,
      formfields(request.body),
      undefined,
    );
    const result = outcome(one);
    if (result.kind === 'ok') return httpResponse(result.text);
    if (result.kind === 'fail')
      return { status: result.status, text: '', contentType: 'text/plain' };
    // The platform keeps the request in `unanswered`; `held` finds it there by identity.
    const waiting = fake.http.unanswered.length;
    held.push({
      request: one,
      release: (text) => fake.http.unanswered[waiting]?.respond(httpResponse(text)),
      releaseFailed: () =>
        fake.http.unanswered[waiting]?.respond({ status: 0, text: '', contentType: '' }),
    });
    return 'never';
  };

  fake.upload.handler = (request: UploadRequest): FakeUploadAnswer => {
    const action = actionOf(request.address);
    if (action === undefined) return otherUpload(request);
    const fields = request.fields.map(([n, v]) => [n, v] as [string, string]);
    const one = record(action, request.address, 'POST', fields, request);
    const result = outcome(one);
    if (result.kind === 'ok') return { status: 200, text: result.text };
    if (result.kind === 'fail') return { status: result.status, text: '' };
    const waiting = fake.upload.unanswered.length;
    held.push({
      request: one,
      release: (text) => fake.upload.unanswered[waiting]?.respond({ status: 200, text }),
      releaseFailed: () => fake.upload.unanswered[waiting]?.respond({ status: 0, text: '' }),
    });
    return 'never';
  };

  const service: FakeService = {
    answer(action, script) {
      standing.set(action, { kind: 'answer', script, once: false });
      return service;
    },
    answerOnce(action, script) {
      once.set(action, [...(once.get(action) ?? []), { kind: 'answer', script, once: true }]);
      return service;
    },
    fail(action, status = 0) {
      standing.set(action, { kind: 'fail', status, once: false });
      return service;
    },
    failOnce(action, status = 0) {
      once.set(action, [...(once.get(action) ?? []), { kind: 'fail', status, once: true }]);
      return service;
    },
    hold(action) {
      standing.set(action, { kind: 'hold', once: false });
      return service;
    },
    requests,
    of: (action) => requests.filter((one) => one.action === action),
    last: (action) => requests.filter((one) => one.action === action).at(-1),
    actions: () => requests.map((one) => one.action),
    held,
    clear() {
      requests.length = 0;
      held.length = 0;
    },
    reset() {
      service.clear();
      standing.clear();
      once.clear();
    },
  };
  return service;
}
