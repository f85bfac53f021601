import { describe, expect, it } from 'vitest';
import { BoundedQueue } from './work-queue.js';

describe('a bounded queue', () => {
  it('runs at most its number of jobs at once, in their order, and refuses past its line', async () => {
    const queue = new BoundedQueue(2, 2);
    const started: number[] = [];
    const release: Array<() => void> = [];
    const job = (n: number) => () =>
      new Promise<number>((done) => {
        started.push(n);
        release.push(() => done(n));
      });
    const settle = () => new Promise((r) => setImmediate(r));
    const runs = [1, 2, 3, 4].map((n) => queue.run(job(n)));
    expect(queue.run(job(5))).toBeNull();
    expect([started, queue.size]).toEqual([[1, 2], 4]);
    release.shift()?.();
    await settle();
    expect(started).toEqual([1, 2, 3]);
    // A failing job gives its place up too.
    const failing = queue.run(() => Promise.reject(new Error('rotta')));
    const refusedWith = expect(failing).rejects.toThrow('rotta');
    while (started.length < 4 || release.length > 0) {
      release.shift()?.();
      await settle();
    }
    await refusedWith;
    expect(await Promise.all(runs)).toEqual([1, 2, 3, 4]);
    expect(queue.size).toBe(0);
  });
});
