import type { WallClock } from '../clock.js';
import type { PushConfig } from '../config.js';
import type { Db } from '../db/database.js';
import { PushDevices } from './devices.js';
import { FcmSender, type PushNotice, type RetryPolicy } from './fcm-sender.js';
import { safeEndpoint } from './http.js';
import { buildNotice, waitingCount, type OrderEvent } from './notices.js';
import { readServiceAccount } from './service-account.js';

/** Lines about push work; they never carry identifiers, tokens or the key. */
export interface PushLog {
  warn(line: string): void;
  error(line: string): void;
}

/**
 * Tells the other party of an order event on their phones. Each notice goes out in a later
 * turn, after the action's answer, and nothing it meets reaches the action.
 */
export class PushNotices {
  readonly devices: PushDevices;
  private readonly running = new Set<Promise<void>>();
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly clock: WallClock,
    private readonly sender: FcmSender | null,
    private readonly stop: AbortController,
    private readonly log: PushLog,
  ) {
    this.devices = new PushDevices(db);
  }

  get enabled(): boolean {
    return this.sender !== null;
  }

  /** Call once the event's change is committed. */
  tell(event: OrderEvent, orderId: number): void {
    this.later(`push notice for order ${orderId}`, (sender) =>
      this.deliver(sender, event, orderId),
    );
  }

  /** Tells one user something not about an order (a moderator's decision); call once committed. */
  tellUser(userId: number, notice: { title: string; message: string }): void {
    this.later('push notice to a user', async (sender) => {
      if (this.closed) return;
      const count = waitingCount(this.db, userId, this.clock.wallNow());
      await this.sendAll(sender, userId, { ...notice, count });
    });
  }

  private later(what: string, work: (sender: FcmSender) => Promise<void>): void {
    const sender = this.sender;
    if (sender === null || this.closed) return;
    const task: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => work(sender))
      .catch((error: unknown) => {
        this.log.error(
          `${what} failed: ${error instanceof Error ? error.message : 'unknown error'}`,
        );
      })
      .finally(() => this.running.delete(task));
    this.running.add(task);
  }

  /** Resolves when every notice told so far has been sent or given up. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  /** Stops waiting retries and waits for the notices under way to end. */
  async close(): Promise<void> {
    this.closed = true;
    this.stop.abort();
    await this.idle();
  }

  private async deliver(sender: FcmSender, event: OrderEvent, orderId: number): Promise<void> {
    if (this.closed) return;
    const built = buildNotice(this.db, event, orderId, this.clock.wallNow());
    if (!built) return;
    await this.sendAll(sender, built.to, built.notice);
  }

  private async sendAll(sender: FcmSender, to: number, notice: PushNotice): Promise<void> {
    const ids = this.devices.of(to, this.clock.utcSeconds());
    await Promise.all(
      ids.map(async (id) => {
        const result = await sender.send(id, notice);
        if (result === 'unregistered' && !this.closed) this.devices.forget(id);
      }),
    );
  }
}

/** Push is on when a usable service account is set and its endpoints are safe to talk to. */
export function createPushNotices(
  db: Db,
  clock: WallClock,
  config: PushConfig,
  log: PushLog,
  retry?: RetryPolicy,
): PushNotices {
  const stop = new AbortController();
  const off = (why: string): PushNotices => {
    log.error(`push notices off: ${why}`);
    return new PushNotices(db, clock, null, stop, log);
  };
  if (config.serviceAccountFile === null) return new PushNotices(db, clock, null, stop, log);
  const account = readServiceAccount(config.serviceAccountFile);
  if (typeof account === 'string') return off(account);
  if (!safeEndpoint(config.tokenUrl) || !safeEndpoint(config.sendUrl)) {
    return off('the token and send addresses must be https (or http on this machine)');
  }
  const sender = new FcmSender({
    account,
    tokenUrl: config.tokenUrl,
    sendUrl: config.sendUrl,
    signal: stop.signal,
    warn: (line) => log.warn(line),
    ...(retry ? { retry } : {}),
  });
  return new PushNotices(db, clock, sender, stop, log);
}
