/** What the simulated shell's parts share: plugin calls, their answers and the shell's own doings. */
import type { Page } from '@playwright/test';

export type NativeOs = 'android' | 'ios';

export type Options = Record<string, unknown>;

/** One plugin call as the bridge posted it. */
export interface NativeCall {
  plugin: string;
  method: string;
  options: Options;
  page: Page;
}

/** Thrown by an answer: the call is rejected with this message and code, as a plugin does. */
export class NativeFailure extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/**
 * Thrown by an answer where the real plugin throws on its own thread: the
 * bridge rethrows it and the app's process dies. The call is never answered,
 * the page goes, and the test fails with this message.
 */
export class NativeCrash extends Error {}

/** An answer to a call: the data it resolves with (or a promise of it); throw NativeFailure to reject. */
export type Answer = (options: Options, call: NativeCall) => unknown;

/** A plugin's methods and their answers. */
export type PluginAnswers = Record<string, Answer>;

/** What the shell offers the parts that answer for one plugin. */
export interface Shell {
  readonly os: NativeOs;
  /**
   * Fires a plugin event to the listeners of the app's current document. A
   * retained event that finds none is kept and handed to the first listener
   * added for it, as the shell's plugins do with `retainUntilConsumed`.
   * Resolves with the number of listeners it reached.
   */
  fire(plugin: string, event: string, data?: Options, retain?: boolean): Promise<number>;
  /** Runs work a moment later, outside the call being answered. */
  later(work: () => unknown): void;
}

export const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The message the shell's plugins reject an unimplemented method with. */
export function unimplemented(message: string): never {
  throw new NativeFailure(message, 'UNIMPLEMENTED');
}
