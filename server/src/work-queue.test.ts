/*
 * Drives `FairQueue` with jobs that finish when the test says so, which makes its order of service
 * visible. A job notes its start in one array and leaves the function that ends it in another; the
 * test calls those functions one at a time and looks at who started next. The last test takes a
 * place by hand with `admit`, to tell the place in line from the key's share.
 */
import { describe, expect, it } from 'vitest';
import { FairQueue } from './work-queue.js';

describe('the work queue', () => {
  it('runs at most its number of jobs at once, in their order, and refuses past its line', async () => {
    const queue = new FairQueue(2, 2);
    const started: number[] = [];
    const release: Array<() => void> = [];
    const job = (n: number) => () =>
      new Promise<number>((done) => {
        started.push(n);
        release.push(() => done(n));
      });
    // `setImmediate` fires after pending promise callbacks, so by then the ended job has given up
    // its thread and the next one has started.
    const settle = () => new Promise((r) => setImmediate(r));
    const runs = [1, 2, 3, 4].map((n) => queue.run(job(n)));
    // Two running and two waiting make four places, so the fifth job gets null instead of a
    // promise.
    expect(queue.run(job(5))).toBeNull();
    expect([started, queue.size]).toEqual([[1, 2], 4]);
    release.shift()?.();
    await settle();
    expect(started).toEqual([1, 2, 3]);
    // A failing job gives its place up too.
    const failing = queue.run(() => Promise.reject(new Error('rotta')));
    // The expectation is attached before the job has its turn, so its rejection never goes
    // unhandled.
    const refusedWith = expect(failing).rejects.toThrow('rotta');
    // Jobs add to `release` as they start, so the loop runs until all four have started and been
    // ended.
    while (started.length < 4 || release.length > 0) {
      release.shift()?.();
      await settle();
    }
    await refusedWith;
    expect(await Promise.all(runs)).toEqual([1, 2, 3, 4]);
    expect(queue.size).toBe(0);
  });

  it("serves keys in turn, so one key's full share costs another one job's wait, not all", async () => {
    const queue = new FairQueue(1, 4);
    const order: string[] = [];
    const release: Array<() => void> = [];
    const job = (name: string) => () =>
      new Promise<void>((done) => {
        order.push(name);
        release.push(done);
      });
    const settle = () => new Promise((r) => setImmediate(r));
    const flood = ['a1', 'a2', 'a3', 'a4'].map((name) => queue.run(job(name), 'a', 4));
    const other = queue.run(job('b1'), 'b', 1);
    expect([queue.size, queue.held('a'), queue.held('b')]).toEqual([5, 4, 1]);
    // Full: neither a newcomer nor a key past its share gets a place.
    expect(queue.admit('c', 1)).toBeNull();
    while (order.length < 5 || release.length > 0) {
      release.shift()?.();
      await settle();
    }
    await Promise.all([...flood, other]);
    // a1 starts at once and b1 queues behind a2, a3 and a4. When a1 ends, key a gets a2 and goes
    // to the back; then b has its turn, and a3 and a4 follow.
    expect(order).toEqual(['a1', 'a2', 'b1', 'a3', 'a4']);
    expect(queue.size).toBe(0);
  });

  it('holds a share from admission to release, and the place in line only until the job has run', async () => {
    const queue = new FairQueue(1, 1);
    const place = queue.admit('conto', 1);
    // One of the two places is still free here: the refusal comes from the share of 1.
    expect(queue.admit('conto', 1)).toBeNull();
    await place?.run(() => Promise.resolve());
    // The job is done: its place in line is free for others, the holder's share is not yet.
    expect([queue.size, queue.held('conto')]).toEqual([0, 1]);
    expect(queue.admit('conto', 1)).toBeNull();
    place?.release();
    // A second release must change nothing, or it could take away a share the key has since been
    // given again.
    place?.release();
    const again = queue.admit('conto', 1);
    expect(again).not.toBeNull();
    // A place given up before its job ran leaves the line at once.
    again?.release();
    expect([queue.size, queue.held('conto')]).toEqual([0, 0]);
  });
});
