/**
 * The primary of a service run on several processes (`ZESTRA_WORKERS`): it makes the database
 * ready (migrations, the demo), runs the background work once for all (lapsing orders, pruning
 * the search's change log, the push notices those send), keeps the one sign-in throttle,
 * registration budgets and picture queue, and starts the workers, again when one ends.
 * The workers share the listening port; the operating system hands each new connection to one.
 */
import cluster, { type Worker } from 'node:cluster';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Admission } from '../auth/throttle.js';
import type { QueuePlace } from '../work-queue.js';
import type { Services } from '../ws/types.js';
import { isAsk, type AnswerMessage, type AskMessage } from './link.js';

/** A worker that ends sooner than this after starting is not started again at once. */
const RESTART_PAUSE_MS = 1000;

export interface PrimaryOptions {
  workers: number;
  /** The primary's own service, built with the primary's part and ready. */
  app: FastifyInstance;
  /** Said once every worker listens. */
  listening: (address: string) => void;
}

/** Answers the workers' asks from the one set of shared state. */
export class SharedState {
  private next = 1;
  private readonly open = new Map<
    number,
    { worker: number; done: Extract<Admission, { ok: true }>['done'] }
  >();
  private readonly places = new Map<number, { worker: number; place: QueuePlace }>();

  constructor(private readonly services: Services) {}

  async answer(worker: number, ask: AskMessage): Promise<unknown> {
    const s = this.services;
    const [a, b, c] = ask.args;
    switch (ask.kind) {
      case 'signinAdmit': {
        const admission = await s.throttle.admit(String(a), String(b), Number(c));
        if (!admission.ok) return admission;
        const ticket = this.next++;
        this.open.set(ticket, { worker, done: admission.done });
        return { ok: true, ticket };
      }
      case 'signinDone': {
        const held = this.open.get(Number(a));
        this.open.delete(Number(a));
        held?.done(b === true, Number(c));
        return null;
      }
      case 'registerAdmit':
        return s.registrations.admit(String(a), Number(b));
      case 'pictureAdmit': {
        const place = await s.pictures.admit(String(a), Number(b));
        if (!place) return null;
        const ticket = this.next++;
        this.places.set(ticket, { worker, place });
        return ticket;
      }
      case 'pictureEncode': {
        const bytes = a instanceof Uint8Array ? a : new Uint8Array(0);
        const upload = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
        const place = typeof b === 'number' ? this.places.get(b)?.place : undefined;
        return s.pictures.encode(upload, place);
      }
      case 'pictureRelease': {
        this.places.get(Number(a))?.place.release();
        this.places.delete(Number(a));
        return null;
      }
    }
  }

  /** A worker that ended mid-check: its attempts count as failed, as an unanswered guess should. */
  workerEnded(worker: number, now: number): void {
    for (const [ticket, held] of this.open) {
      if (held.worker !== worker) continue;
      this.open.delete(ticket);
      held.done(false, now);
    }
    // Its uploads will not come: their places go to others.
    for (const [ticket, held] of this.places) {
      if (held.worker !== worker) continue;
      this.places.delete(ticket);
      held.place.release();
    }
  }
}

export function runPrimary(options: PrimaryOptions): { stop: () => Promise<void> } {
  const { app } = options;
  const log: FastifyBaseLogger = app.log;
  const shared = new SharedState(app.services);
  let stopping = false;
  let listening = 0;
  // Buffers (uploads, pictures) cross the channel as they are.
  cluster.setupPrimary({ serialization: 'advanced' });

  const start = (index: number): Worker => {
    const started = Date.now();
    const worker = cluster.fork({ ZESTRA_WORKER_INDEX: String(index) });
    worker.on('message', (message: unknown) => {
      if (!isAsk(message)) return;
      shared.answer(worker.id, message).then(
        (result) => reply(worker, { zestra: 'answer', id: message.id, result }),
        (error: unknown) =>
          reply(worker, {
            zestra: 'answer',
            id: message.id,
            error: error instanceof Error ? error.message : 'unknown error',
          }),
      );
    });
    worker.on('listening', (address) => {
      listening += 1;
      if (listening === options.workers) {
        options.listening(`${address.address ?? 'localhost'}:${address.port}`);
      }
    });
    worker.on('exit', (code, signal) => {
      shared.workerEnded(worker.id, app.services.clock.utcSeconds());
      if (stopping) return;
      log.error(`worker ${index} ended (${signal ?? `code ${code}`}); starting it again`);
      const wait = Math.max(0, RESTART_PAUSE_MS - (Date.now() - started));
      setTimeout(() => {
        if (!stopping) start(index);
      }, wait).unref();
    });
    return worker;
  };

  for (let i = 0; i < options.workers; i += 1) start(i);

  return {
    stop: async () => {
      stopping = true;
      const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
      await Promise.all(
        workers.map(
          (worker) =>
            new Promise<void>((done) => {
              if (worker.isDead()) return done();
              worker.once('exit', () => done());
              worker.kill('SIGTERM');
            }),
        ),
      );
      await app.close();
    },
  };
}

function reply(worker: Worker, message: AnswerMessage): void {
  if (worker.isConnected()) worker.send(message);
}
