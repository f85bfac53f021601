/**
 * The deferred-run queue: start-up work waits until the page is built and, in
 * the phone shell, the platform has said it is ready; then every pending action
 * runs 1 ms later, each in its own turn, in the order it was handed in.
 */
import type { AppPort, TimerPort } from '../platform/ports';
import type { RunQueue, Utils } from './types';

export interface RunQueueDeps {
  document: Document;
  /** Where the page's `load` notice arrives (the window). */
  window: EventTarget;
  platform: { readonly timers: TimerPort; readonly app: AppPort };
  utils: Pick<Utils, 'isapp'>;
}

export function createRunQueue({ document, window, platform, utils }: RunQueueDeps): RunQueue {
  const { timers, app } = platform;
  let ready = false;
  let waitingForPlatform = false;
  let pending: (() => void)[] = [];

  function go(): void {
    const released = pending;
    pending = [];
    for (const action of released) timers.setTimeout(action, 1);
  }

  function becomeReady(): void {
    ready = true;
    go();
  }

  function onready(): void {
    if (document.readyState === 'loading' || !document.body) {
      timers.setTimeout(onready, 1);
      return;
    }
    if (!utils.isapp()) {
      becomeReady();
      return;
    }
    // Several page notices may get here; one listener on the platform is enough.
    if (waitingForPlatform) return;
    waitingForPlatform = true;
    app.onPlatformReady(becomeReady);
  }

  function listenOnce(target: EventTarget, type: string): void {
    const listener = (): void => {
      target.removeEventListener(type, listener);
      onready();
    };
    target.addEventListener(type, listener);
  }

  return {
    run(action) {
      if (ready) timers.setTimeout(action, 1);
      else pending.push(action);
    },
    register() {
      listenOnce(document, 'DOMContentLoaded');
      listenOnce(window, 'load');
      // The settings file is read before the frame registers, so the page may
      // have finished loading already: then no notice will come any more.
      if (document.readyState === 'complete') timers.setTimeout(onready, 1);
    },
    onready,
    go,
    isready: () => ready,
  };
}
