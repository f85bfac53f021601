import { describe, expect, it } from 'vitest';
import { createStepChain } from './step-chain';

describe('step chain', () => {
  it('does nothing when empty', () => {
    expect(() => createStepChain().run()).not.toThrow();
  });

  it('runs chained steps within the same call, and waits for a step that hands run on later', () => {
    const chain = createStepChain();
    const ran: string[] = [];
    let later: (() => void) | undefined;
    chain.add(() => {
      ran.push('one');
      chain.run();
    });
    chain.add(() => {
      ran.push('two');
      later = () => chain.run();
    });
    chain.add(() => ran.push('three'));
    chain.run();
    expect(ran).toEqual(['one', 'two']);
    later?.();
    expect(ran).toEqual(['one', 'two', 'three']);
    // every step left the list when it started
    chain.run();
    expect(ran).toEqual(['one', 'two', 'three']);
  });
});
