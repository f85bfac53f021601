/**
 * A worker's stand-ins for what the whole service shares: each asks the primary, which keeps
 * the one sign-in throttle, the one pair of registration budgets and the one picture queue.
 */
import type { RegistrationBudget, RegistrationWait } from '../auth/rate-limit.js';
import type { Admission, SignInThrottle } from '../auth/throttle.js';
import { pictureRefusal, PictureStore, type Encoding } from '../pictures.js';
import type { PrimaryLink } from './link.js';

export class SharedSignInThrottle implements SignInThrottle {
  constructor(private readonly link: PrimaryLink) {}

  async admit(source: string, account: string, now: number): Promise<Admission> {
    const answer = await this.link.ask('signinAdmit', source, account, now);
    if (!answer.ok) return answer;
    let reported = false;
    return {
      ok: true,
      done: (succeeded, end) => {
        if (reported) return;
        reported = true;
        void this.link.ask('signinDone', answer.ticket, succeeded, end);
      },
    };
  }
}

export class SharedRegistrations implements RegistrationBudget {
  constructor(private readonly link: PrimaryLink) {}

  admit(source: string, now: number): Promise<RegistrationWait> {
    return this.link.ask('registerAdmit', source, now);
  }
}

/** Pictures are stored by the worker, but read and written anew in the primary's queue. */
export class SharedPictureStore extends PictureStore {
  constructor(
    dataDir: string,
    private readonly link: PrimaryLink,
  ) {
    super(dataDir);
  }

  override async encode(upload: Buffer): Promise<Encoding> {
    // What is plainly no picture is refused here, without sending it.
    const unfit = pictureRefusal(upload);
    if (unfit !== null) return { refusal: unfit };
    return encodingOf(await this.link.ask('pictureEncode', upload));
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
