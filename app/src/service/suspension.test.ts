import { describe, expect, it } from 'vitest';
import { positive } from '../testing/fake-service';
import { createTestApp } from '../testing/test-app';

type Step = 'pause' | 'cut' | 'garbled' | 'resume';

/**
 * A signed call held by the service until the steps have run: the phone
 * leaves the app, cuts the call off (status 0), comes back, in the order given.
 */
function road(action: string, steps: Step[]) {
  const t = createTestApp({ user: { nickname: 'giulia', password: 'segreta' } });
  t.settle(1000);
  t.service.clear();
  t.service.hold(action);
  const outcomes: string[] = [];
  t.session.ajax(
    action,
    false,
    () => outcomes.push('ok'),
    () => outcomes.push('fail'),
  );
  t.settle();
  t.service.answer(action, positive(action));
  for (const step of steps) {
    if (step === 'pause') t.fake.pause();
    if (step === 'resume') t.fake.resume();
    if (step === 'cut') t.service.held.shift()?.releaseFailed();
    if (step === 'garbled') t.service.held.shift()?.release('<html>500</html>');
    t.settle();
  }
  return { outcomes, sent: t.service.of(action).length };
}

describe('a request cut off while the phone suspended the app', () => {
  it.each<[string, string, Step[], string[], number]>([
    [
      'a read, cut while away, is sent again back in front',
      'orders_detail',
      ['pause', 'cut'],
      [],
      1,
    ],
    ['… and answers then', 'orders_detail', ['pause', 'cut', 'resume'], ['ok'], 2],
    ['… also when the cut is told after the return', 'list', ['pause', 'resume', 'cut'], ['ok'], 2],
    ['a read cut with the app in front fails', 'orders_detail', ['cut'], ['fail'], 1],
    [
      'an unreadable answer is no cut',
      'orders_detail',
      ['pause', 'garbled', 'resume'],
      ['fail'],
      1,
    ],
    ['an order is not sent twice', 'order_new', ['pause', 'cut', 'resume'], ['fail'], 1],
  ])('%s', (_case, action, steps, outcomes, sent) => {
    const result = road(action, steps);
    expect(result.outcomes).toEqual(outcomes);
    expect(result.sent).toBe(sent);
  });

  it('is sent again once only', () => {
    const t = createTestApp({ user: { nickname: 'giulia', password: 'segreta' } });
    t.settle(1000);
    t.service.hold('orders_detail');
    const outcomes: string[] = [];
    t.session.ajax(
      'orders_detail',
      false,
      () => outcomes.push('ok'),
      () => outcomes.push('fail'),
    );
    t.settle();
    t.fake.pause();
    t.service.held.shift()?.releaseFailed();
    t.fake.resume();
    t.settle();
    // The second sending is cut too, with the app away once more.
    t.fake.pause();
    t.service.held.shift()?.releaseFailed();
    t.fake.resume();
    t.settle();
    expect(outcomes).toEqual(['fail']);
    expect(t.service.of('orders_detail')).toHaveLength(2);
  });
});
