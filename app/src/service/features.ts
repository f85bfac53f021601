/**
 * Which of our additions to the marketplace's actions the service offers.
 * A service following the marketplace's documents alone knows none of them,
 * so each addition shows only when the last `isvalid` answer of the run named
 * it in `/response/features/feature`; until one has come, none shows.
 */
import type { Answer, Failed } from './types';
import { count, get } from './xpath';

/** The additions a service may name. */
export const FEATURES = ['rating', 'withdraw', 'accountdelete', 'report', 'block'] as const;
export type Feature = (typeof FEATURES)[number];

export interface Features {
  /**
   * Takes the additions an `isvalid` answer names, positive or negative. An
   * answer that is no readable document (the service was not reached) says
   * nothing of them and changes nothing.
   */
  read(answer: Answer): void;
  /** Whether an `isvalid` answer has been read this run. */
  heard(): boolean;
  /**
   * An `isvalid` about to be sent: counted as on its way until one of the
   * returned paths runs, and its answer read on the way.
   */
  asking(ok: (answer: Answer) => void, fail: Failed): [(answer: Answer) => void, Failed];
  /** Whether an `isvalid` is on its way. */
  awaited(): boolean;
  offers(feature: Feature): boolean;
  /** Runs now with the additions offered, and again each time they change. */
  watch(listener: (offered: readonly Feature[]) => void): void;
}

const isfeature = (name: string): name is Feature => (FEATURES as readonly string[]).includes(name);

export function createFeatures(): Features {
  let offered: readonly Feature[] = [];
  let heard = false;
  let onway = 0;
  const listeners: Array<(offered: readonly Feature[]) => void> = [];

  function read(answer: Answer): void {
    if (get('/response/action', answer) !== 'isvalid') return;
    heard = true;
    const named = new Set<Feature>();
    const total = count('/response/features/feature', answer);
    for (let i = 1; i <= total; i += 1) {
      const name = get(`/response/features/feature[${i}]`, answer).trim();
      if (isfeature(name)) named.add(name);
    }
    const next = FEATURES.filter((feature) => named.has(feature));
    if (next.join() === offered.join()) return;
    offered = next;
    for (const listener of listeners) listener(offered);
  }

  return {
    read,
    heard: () => heard,
    asking(ok, fail) {
      onway += 1;
      let settled = false;
      const settle = (): void => {
        if (!settled) onway -= 1;
        settled = true;
      };
      const answered = (answer: Answer): void => {
        settle();
        read(answer);
        ok(answer);
      };
      const failed: Failed = (status) => {
        settle();
        fail(status);
      };
      return [answered, failed];
    },
    awaited: () => onway > 0,
    offers: (feature) => offered.includes(feature),
    watch(listener) {
      listeners.push(listener);
      listener(offered);
    },
  };
}
