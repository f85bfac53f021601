/**
 * The fake platform every unit test of the app runs on: a real adapter of the
 * `Platform` ports with in-memory state that a test can set up, script and
 * inspect. Nothing is mocked per call.
 *
 *     const fake = createFakePlatform();                 // a desktop browser
 *     const phone = createFakePlatform({ phone: 'android' }); // the installed app
 *     fake.http.handler = (req) => ({ status: 200, text: '<response/>', contentType: 'text/xml' });
 *     ... code under test sends a request ...
 *     fake.clock.runDue();                              // deliver the answer
 *     expect(fake.http.requests[0]?.address).toBe('…');
 *
 * Time stands still until the test moves it (`clock.advance(ms)`, `clock.runDue()`,
 * `clock.runAll()`). Everything the platform reports "in a later turn" (HTTP and
 * upload answers, positions, pickers, native dialog answers) is delivered
 * through a 0 ms timer of that clock, so `clock.runDue()` delivers it.
 *
 * Defaults: a web browser on a secure origin, online, with storage, position,
 * pickers and upload, no native dialogs, no push, no in-app browser; the clock
 * at 2026-03-05T10:00:00Z in a zone 60 minutes east of UTC.
 * `phone: 'ios' | 'android' | 'windowsphone'` gives the installed phone app
 * instead: native kind, loaded from local files, native dialogs, in-app
 * browser, push, exit, and a device identity without serial number.
 */
import type {
  BrowserHandle,
  InAppBrowserOptions,
  KeyValueScope,
  PermissionKind,
  Platform,
  PushEvents,
  RestoredPicture,
} from '../platform/ports';
import { JSDOM } from 'jsdom';
import { createXmlPort } from '../platform/web/xml';
import { resolveOptions } from './fake-platform-options';
import type {
  FakeConfirm,
  FakePlatform,
  FakePlatformOptions,
  FakeUploadAnswer,
  OpenedBrowser,
  PickerAnswer,
  PositionAnswer,
} from './fake-platform-types';
import { createFakeClock } from './fake-clock';

export {
  DEFAULT_NOW_MS,
  DEFAULT_ZONE_OFFSET_MINUTES,
  type FakeClock,
  type PendingTimer,
} from './fake-clock';

export type * from './fake-platform-types';

function joinText(title: string | undefined, message: string | undefined): string {
  const t = title ?? '';
  return message ? `${t} ${message}` : t;
}

/** Builds a fake platform; see the file's comment for the defaults. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const o = resolveOptions(options);
  const clock = createFakeClock(o.nowMs, o.zoneOffsetMinutes);
  const later = (action: () => void, ms = 0): void => void clock.timers.setTimeout(action, ms);

  const readyListeners: (() => void)[] = [];
  const pauseListeners: (() => void)[] = [];
  const resumeListeners: (() => void)[] = [];
  const restoredListeners: ((picture: RestoredPicture) => void)[] = [];
  const refusalListeners: ((kind: PermissionKind) => void)[] = [];
  const backListeners: (() => void)[] = [];
  const menuListeners: (() => void)[] = [];
  const openAlerts: (() => void)[] = [];
  const positionScript: PositionAnswer[] = [];
  const pickerScript: PickerAnswer[] = [];

  // What each opened browser's listeners are told when it goes.
  const closedListeners = new WeakMap<OpenedBrowser, Array<() => void>>();
  const fake: Omit<FakePlatform, 'platform'> = {
    clock,
    options,
    app: { exits: 0, closedWindows: 0, navigations: [], readyListeners: 0 },
    dialogs: {
      nativeAvailable: o.nativeDialogs,
      alerts: [],
      confirms: [],
      answers: [],
      answerNext: (...answers) => void fake.dialogs.answers.push(...answers),
      holdAlerts: false,
      closeAlert() {
        const done = openAlerts.shift();
        done?.();
        return done !== undefined;
      },
    },
    storage: {
      available: o.storageAvailable,
      persistent: new Map(Object.entries(o.persistent)),
      run: new Map(Object.entries(o.run)),
    },
    credentials: {
      values: new Map(Object.entries(o.credentials)),
      loaded: o.credentialsLoaded,
      loads: 0,
    },
    device: { info: { ...o.device } },
    network: { state: o.network },
    position: {
      available: o.positionAvailable,
      requests: [],
      next: (coords) => void positionScript.push(coords),
      failNext: (code, message) => void positionScript.push({ code, message }),
      held: [],
    },
    pickers: {
      available: o.pickersAvailable,
      calls: [],
      next: (address) => void pickerScript.push({ address }),
      failNext: (error) => void pickerScript.push({ error }),
      held: [],
    },
    browser: {
      inAppAvailable: o.inAppBrowser,
      opened: [],
      closeAsUser(entry = fake.browser.opened.at(-1)) {
        if (!entry || entry.closed) return;
        entry.closed = true;
        for (const listener of closedListeners.get(entry)?.splice(0) ?? []) listener();
      },
    },
    http: {
      handler: () => ({ status: 404, text: '', contentType: 'text/plain' }),
      requests: [],
      unanswered: [],
    },
    upload: {
      available: o.uploadAvailable,
      handler: () => ({ status: 200, text: '' }),
      requests: [],
      unanswered: [],
    },
    push: {
      available: o.pushAvailable,
      starts: [],
      asked: [],
      finished: [],
      emitRegistration: (id) => pushEvents().registration(id),
      emitNotification: (notice) =>
        pushEvents().notification({
          title: '',
          message: '',
          count: '',
          image: '',
          additionalData: {},
          ...notice,
        }),
      emitError: (message) => pushEvents().error(message),
    },
    badge: { value: 0 },
    console: { lines: [] },
    fireReady: () => readyListeners.slice().forEach((listener) => listener()),
    pause: () => pauseListeners.slice().forEach((listener) => listener()),
    resume: () => resumeListeners.slice().forEach((listener) => listener()),
    restorePicture: (picture) => restoredListeners.slice().forEach((listener) => listener(picture)),
    refuseForGood: (kind) => refusalListeners.slice().forEach((listener) => listener(kind)),
    pressBack: () => backListeners.slice().forEach((listener) => listener()),
    pressMenu: () => menuListeners.slice().forEach((listener) => listener()),
    restart(next = {}) {
      const merged: FakePlatformOptions = {
        ...options,
        ...next,
        persistent: Object.fromEntries(fake.storage.persistent),
        run: {},
        credentials: Object.fromEntries(fake.credentials.values),
        // A new clock at the same instant: the ended run's timers are gone with it.
        nowMs: clock.nowMs(),
        zoneOffsetMinutes: clock.zoneOffset(),
      };
      return createFakePlatform(merged);
    },
  };

  function pushEvents(): PushEvents {
    const started = fake.push.starts.at(-1);
    if (!started) throw new Error('fake push: the app has not started push notifications');
    return started.events;
  }

  function scope(map: () => Map<string, string>): KeyValueScope {
    return {
      get: (name) => (fake.storage.available ? map().get(name) : undefined),
      set: (name, value) => void (fake.storage.available && map().set(name, value)),
      remove: (name) => void (fake.storage.available && map().delete(name)),
    };
  }

  function opened(
    kind: OpenedBrowser['kind'],
    address: string,
    opts?: InAppBrowserOptions,
  ): BrowserHandle {
    const entry: OpenedBrowser = { kind, address, options: opts, closed: false };
    fake.browser.opened.push(entry);
    const listeners: Array<() => void> = [];
    closedListeners.set(entry, listeners);
    return {
      close() {
        if (entry.closed) return;
        entry.closed = true;
        for (const listener of listeners.splice(0)) listener();
      },
      onclosed: (listener) => void listeners.push(listener),
    };
  }

  function deliverUpload(
    answer: Exclude<FakeUploadAnswer, 'never'>,
    progress: (sent: number, total: number | undefined) => void,
    ok: (text: string) => void,
    fail: (code: string, text: string) => void,
  ): void {
    if ('failCode' in answer) return fail(answer.failCode, answer.failText);
    for (const [sent, total] of answer.progress ?? []) progress(sent, total);
    if (answer.status >= 200 && answer.status < 300) ok(answer.text);
    else if (answer.status === 0) fail('3', 'Connection error');
    else fail('3', `HTTP ${answer.status}`);
  }

  const platform: Platform = {
    kind: o.kind,
    app: {
      loadedFromLocalFiles: () => o.loadedFromLocalFiles,
      os: () => o.os,
      secureOrigin: () => o.secureOrigin,
      baseAddress: () => o.baseAddress,
      exit() {
        fake.app.exits++;
        return o.canExit;
      },
      closeWindow() {
        fake.app.closedWindows++;
      },
      navigate: (address) => void fake.app.navigations.push(address),
      onPlatformReady(listener) {
        readyListeners.push(listener);
        fake.app.readyListeners = readyListeners.length;
      },
      onPause: (listener) => void pauseListeners.push(listener),
      onResume: (listener) => void resumeListeners.push(listener),
    },
    dialogs: {
      nativeAvailable: () => fake.dialogs.nativeAvailable,
      nativeAlert(title, message, button, done) {
        fake.dialogs.alerts.push({
          native: true,
          title,
          message,
          button,
          text: joinText(title, message),
        });
        openAlerts.push(done);
        if (!fake.dialogs.holdAlerts) later(() => void fake.dialogs.closeAlert());
      },
      nativeConfirm(title, message, buttons, done) {
        const entry: FakeConfirm = {
          native: true,
          title,
          message,
          buttons,
          text: joinText(title, message),
          answer: undefined,
        };
        fake.dialogs.confirms.push(entry);
        const answer = fake.dialogs.answers.shift() ?? true;
        later(() => {
          entry.answer = answer;
          done(answer);
        });
      },
      blockingAlert(text) {
        fake.dialogs.alerts.push({
          native: false,
          title: undefined,
          message: undefined,
          button: undefined,
          text,
        });
      },
      blockingConfirm(text) {
        const answer = fake.dialogs.answers.shift() ?? true;
        fake.dialogs.confirms.push({
          native: false,
          title: undefined,
          message: undefined,
          buttons: undefined,
          text,
          answer,
        });
        return answer;
      },
    },
    storage: {
      available: () => fake.storage.available,
      persistent: scope(() => fake.storage.persistent),
      run: scope(() => fake.storage.run),
    },
    credentials: {
      async load() {
        fake.credentials.loads++;
        fake.credentials.loaded = true;
      },
      get: (name) => (fake.credentials.loaded ? fake.credentials.values.get(name) : undefined),
      set: (name, value) => void fake.credentials.values.set(name, value),
      remove: (name) => void fake.credentials.values.delete(name),
    },
    device: { info: () => ({ ...fake.device.info }) },
    network: { state: () => fake.network.state },
    position: {
      available: () => fake.position.available,
      current(opts, ok, fail) {
        fake.position.requests.push(opts);
        const answerWith = (answer: PositionAnswer): void =>
          'lat' in answer
            ? ok(answer.lat, answer.lng)
            : fail({ code: answer.code, message: answer.message });
        const scripted = positionScript.shift();
        if (scripted) later(() => answerWith(scripted));
        else fake.position.held.push({ answer: answerWith });
      },
    },
    pickers: {
      available: () => fake.pickers.available,
      camera(opts, ok, fail) {
        pick('camera', opts, ok, fail);
      },
      library(opts, ok, fail) {
        pick('library', opts, ok, fail);
      },
      onRestored: (listener) => void restoredListeners.push(listener),
    },
    permissions: { onRefusedForGood: (listener) => void refusalListeners.push(listener) },
    browser: {
      inAppAvailable: () => fake.browser.inAppAvailable,
      openInApp: (address, opts) => opened('inapp', address, opts),
      openSystem: (address) => opened('system', address),
      openExternal: (address) => opened('external', address),
      openWindow: (address) => opened('window', address),
    },
    http: {
      send(request, done) {
        const copy = { ...request };
        fake.http.requests.push(copy);
        const answer = fake.http.handler(copy);
        if (answer === 'never') {
          fake.http.unanswered.push({ request: copy, respond: (response) => done(response) });
          return;
        }
        const { delayMs, ...response } = answer;
        later(() => done(response), delayMs ?? 0);
      },
    },
    upload: {
      available: () => fake.upload.available,
      upload(request, progress, ok, fail) {
        const copy = { ...request, fields: request.fields.map(([n, v]) => [n, v] as const) };
        fake.upload.requests.push(copy);
        const answer = fake.upload.handler(copy);
        if (answer === 'never') {
          fake.upload.unanswered.push({
            request: copy,
            respond: (a) => deliverUpload(a, progress, ok, fail),
          });
          return;
        }
        later(() => deliverUpload(answer, progress, ok, fail));
      },
    },
    xml: createXmlPort(domParser()),
    push: {
      available: () => fake.push.available,
      start: (opts, events) => void fake.push.starts.push({ options: opts, events }),
      ask: (explain) => void fake.push.asked.push(explain),
      finish: (notice) => void fake.push.finished.push(notice),
    },
    badge: {
      set(count) {
        fake.badge.value = count;
      },
      get: () => fake.badge.value,
    },
    hardware: {
      onBack: (listener) => void backListeners.push(listener),
      stackDepth: () => undefined,
      onMenu: (listener) => void menuListeners.push(listener),
    },
    timers: clock.timers,
    console: { line: (text) => void fake.console.lines.push(text) },
  };

  function pick(
    kind: 'camera' | 'library',
    opts: object,
    ok: (a: string) => void,
    fail: (e: string) => void,
  ): void {
    fake.pickers.calls.push({ kind, options: { ...opts } });
    const answerWith = (answer: PickerAnswer): void =>
      'address' in answer ? ok(answer.address) : fail(answer.error);
    const scripted = pickerScript.shift();
    if (scripted) later(() => answerWith(scripted));
    else fake.pickers.held.push({ answer: answerWith });
  }

  // Spreading keeps the nested state objects shared, so tests and ports see the same values.
  return { ...fake, platform };
}

function domParser(): { new (): DOMParser } {
  // The jsdom test environment has a global DOMParser; elsewhere take jsdom's own.
  return globalThis.DOMParser ?? new JSDOM('').window.DOMParser;
}
