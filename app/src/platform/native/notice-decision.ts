/**
 * Whether the user has decided about notices. On iOS the first request for
 * notification rights is the only one the system shows, and the badge plugin
 * makes one of its own (badge alone) at its first call: the badge waits here
 * until push has asked for alerts, sounds and badge together, or found the
 * question already answered.
 */
export interface NoticeDecision {
  decided(): void;
  whenDecided(then: () => void): void;
}

export function createNoticeDecision(): NoticeDecision {
  let done = false;
  let waiting: (() => void)[] = [];
  return {
    decided() {
      done = true;
      for (const then of waiting.splice(0)) then();
      waiting = [];
    },
    whenDecided(then) {
      if (done) then();
      else waiting.push(then);
    },
  };
}
