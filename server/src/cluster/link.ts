/**
 * The messages between the service's worker processes and their primary. Whatever must hold
 * for the whole service, not for one worker (the sign-in throttle, the registration budgets,
 * the picture queue), is kept in the primary, and workers ask it over the cluster's channel.
 */

/** What a worker may ask the primary. */
export interface Asks {
  /** A sign-in attempt's admission: a ticket to report its end with, or the wait. */
  signinAdmit: (
    source: string,
    account: string,
    now: number,
  ) => { ok: true; ticket: number } | { ok: false; wait: number };
  signinDone: (ticket: number, succeeded: boolean, now: number) => null;
  registerAdmit: (
    source: string,
    now: number,
  ) => { ok: true } | { ok: false; wait: number; overall: boolean };
  /** A place in the picture queue: its ticket, or null when there is none. */
  pictureAdmit: (key: string, share: number) => number | null;
  /** Reads and writes a picture anew in the place of `ticket` (null: a place of its own). */
  pictureEncode: (upload: Uint8Array, ticket: number | null) => unknown;
  pictureRelease: (ticket: number) => null;
}

export type AskKind = keyof Asks;

export interface AskMessage {
  zestra: 'ask';
  id: number;
  kind: AskKind;
  args: unknown[];
}

export interface AnswerMessage {
  zestra: 'answer';
  id: number;
  result?: unknown;
  error?: string;
}

export function isAsk(message: unknown): message is AskMessage {
  return (message as AskMessage | null)?.zestra === 'ask';
}

function isAnswer(message: unknown): message is AnswerMessage {
  return (message as AnswerMessage | null)?.zestra === 'answer';
}

/** The channel to the primary (a cluster worker's `process`). */
export interface Channel {
  send?: (message: unknown) => boolean;
  on(event: 'message', listener: (message: unknown) => void): unknown;
}

/** A worker's end of the channel: asks go out numbered, answers come back by number. */
export class PrimaryLink {
  private next = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();

  constructor(private readonly channel: Channel) {
    channel.on('message', (message) => {
      if (!isAnswer(message)) return;
      const waiter = this.waiting.get(message.id);
      if (!waiter) return;
      this.waiting.delete(message.id);
      if (message.error !== undefined) waiter.reject(new Error(message.error));
      else waiter.resolve(message.result);
    });
  }

  ask<K extends AskKind>(kind: K, ...args: Parameters<Asks[K]>): Promise<ReturnType<Asks[K]>> {
    const id = this.next++;
    return new Promise((resolve, reject) => {
      const send = this.channel.send;
      if (!send) {
        reject(new Error('no primary to ask'));
        return;
      }
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      const message: AskMessage = { zestra: 'ask', id, kind, args };
      try {
        send.call(this.channel, message);
      } catch (error) {
        this.waiting.delete(id);
        reject(error instanceof Error ? error : new Error('the primary cannot be asked'));
      }
    });
  }
}
