/**
 * A worker's stand-ins for what the whole service shares: each asks the primary, which keeps
 * the one sign-in throttle, the one pair of registration budgets and the one picture queue.
 */
import type { RegistrationBudget, RegistrationWait } from '../auth/rate-limit.js';
import { admitted, type Admission, type SignInThrottle } from '../auth/throttle.js';
import { pictureRefusal, PictureStore, type Encoding } from '../pictures.js';
import type { QueuePlace } from '../work-queue.js';
import type { PrimaryLink } from './link.js';

export class SharedSignInThrottle implements SignInThrottle {
  constructor(private readonly link: PrimaryLink) {}

  async admit(source: string, account: string, now: number): Promise<Admission> {
    const answer = await this.link.ask('signinAdmit', source, account, now);
    if (!answer.ok) return answer;
    return admitted((succeeded, end) => {
      void this.link.ask('signinDone', answer.ticket, succeeded, end);
    });
  }
}

export class SharedRegistrations implements RegistrationBudget {
  constructor(private readonly link: PrimaryLink) {}

  admit(source: string, now: number): Promise<RegistrationWait> {
    return this.link.ask('registerAdmit', source, now);
  }
}

/** A place the primary's picture queue holds for a worker's upload. */
class SharedPlace implements QueuePlace {
  private released = false;

  constructor(
    readonly key: string,
    readonly ticket: number,
    private readonly link: PrimaryLink,
  ) {}

  run<T>(): Promise<T> {
    // The job runs where the place is: SharedPictureStore.encode sends the upload there.
    return Promise.reject(new Error('a shared place runs its picture in the primary'));
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    void this.link.ask('pictureRelease', this.ticket);
  }
}

/** Pictures are stored by the worker, but read and written anew in the primary's one queue. */
export class SharedPictureStore extends PictureStore {
  constructor(
    dataDir: string,
    private readonly link: PrimaryLink,
  ) {
    super(dataDir);
  }

  override async admit(key: string, share: number): Promise<QueuePlace | null> {
    const ticket = await this.link.ask('pictureAdmit', key, share);
    return ticket === null ? null : new SharedPlace(key, ticket, this.link);
  }

  override async encode(upload: Buffer, place?: QueuePlace): Promise<Encoding> {
    // What is plainly no picture is refused here, without sending it.
    const unfit = pictureRefusal(upload);
    if (unfit !== null) return { refusal: unfit };
    const ticket = place instanceof SharedPlace ? place.ticket : null;
    return encodingOf(await this.link.ask('pictureEncode', upload, ticket));
  }
}

const asBuffer = (bytes: unknown): Buffer =>
  bytes instanceof Uint8Array
    ? Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    : Buffer.alloc(0);

/** An encoding as it arrives over the channel, its bytes as buffers again. */
export function encodingOf(message: unknown): Encoding {
  const m = message as Encoding;
  if ('refusal' in m) return { refusal: m.refusal };
  const p = m.picture;
  return {
    picture: { ...p, full: asBuffer(p.full), list: p.list === null ? null : asBuffer(p.list) },
  };
}
