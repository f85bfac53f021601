/**
 * Which of our additions to the marketplace's actions the service offers.
 * A service following the marketplace's documents alone knows none of them,
 * so each addition shows only when the last `isvalid` answer of the run named
 * it in `/response/features/feature`; until one has come, none shows.
 */
import type { Answer } from './types';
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
  offers(feature: Feature): boolean;
  /** Runs now with the additions offered, and again each time they change. */
  watch(listener: (offered: readonly Feature[]) => void): void;
}

const isfeature = (name: string): name is Feature => (FEATURES as readonly string[]).includes(name);

export function createFeatures(): Features {
  let offered: readonly Feature[] = [];
  const listeners: Array<(offered: readonly Feature[]) => void> = [];

  return {
    read(answer) {
      if (get('/response/action', answer) !== 'isvalid') return;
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
    },
    offers: (feature) => offered.includes(feature),
    watch(listener) {
      listeners.push(listener);
      listener(offered);
    },
  };
}
