/**
 * The step chain: steps run one after the other, each one continuing the
 * chain by calling `run` when its own work is done (at once, or from the
 * completion of something it started). A step leaves the list when it starts.
 */
import type { StepChain } from './types';

export function createStepChain(): StepChain {
  const steps: (() => void)[] = [];
  return {
    add(step) {
      steps.push(step);
    },
    run() {
      const step = steps.shift();
      if (step) step();
    },
  };
}
