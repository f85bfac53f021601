import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../platform/ports';
import { createFakePlatform } from './fake-platform';

describe('fake clock', () => {
  it('runs due timers in order, each at its own due time, including timers they schedule', () => {
    const { clock, platform } = createFakePlatform({ nowMs: 0 });
    const seen: string[] = [];
    const t = platform.timers;
    t.setTimeout(() => seen.push(`b@${t.nowMs()}`), 20);
    t.setTimeout(() => {
      seen.push(`a@${t.nowMs()}`);
      t.setTimeout(() => seen.push(`a2@${t.nowMs()}`), 5);
    }, 10);
    const tick = t.setInterval(() => seen.push(`i@${t.nowMs()}`), 8);
    const gone = t.setTimeout(() => seen.push('cleared'), 1);
    t.clearTimeout(gone);
    expect(clock.advance(17)).toBe(4);
    t.clearInterval(tick);
    clock.advance(100);
    expect(seen).toEqual(['i@8', 'a@10', 'a2@15', 'i@16', 'b@20']);
    expect(clock.nowMs()).toBe(117);
    expect(clock.pending()).toEqual([]);
  });

  it('runAll stops a repeating timer at the cap', () => {
    const { clock, platform } = createFakePlatform();
    platform.timers.setInterval(() => undefined, 1000);
    expect(clock.runAll(5)).toBe(5);
    expect(clock.pending()).toEqual([{ id: 1, inMs: 1000, repeating: true }]);
  });
});

describe('fake http', () => {
  it('answers in a later turn, records requests, and can hold one', () => {
    const fake = createFakePlatform();
    fake.http.handler = (request) =>
      request.address.endsWith('hold')
        ? 'never'
        : { status: 200, text: 'ok', contentType: 'text/plain' };
    const got: HttpResponse[] = [];
    fake.platform.http.send({ method: 'GET', address: 'https://s.test/a', contentType: '' }, (r) =>
      got.push(r),
    );
    fake.platform.http.send(
      { method: 'GET', address: 'https://s.test/hold', contentType: '' },
      (r) => got.push(r),
    );
    expect(got).toEqual([]);
    fake.clock.runDue();
    expect(got.map((r) => r.text)).toEqual(['ok']);
    fake.http.unanswered[0]?.respond({ status: 0, text: '', contentType: '' });
    expect(got.map((r) => r.status)).toEqual([200, 0]);
    expect(fake.http.requests.map((r) => r.address)).toEqual([
      'https://s.test/a',
      'https://s.test/hold',
    ]);
  });
});

describe('fake restart', () => {
  it('keeps persistent storage and credentials, empties the run scope', () => {
    const fake = createFakePlatform();
    fake.platform.storage.persistent.set('nickname', 'mario');
    fake.platform.storage.run.set('avatar', 'a.jpg');
    fake.platform.credentials.set('password', 'pw');
    fake.clock.advance(5000);
    let oldRunTimer = false;
    fake.platform.timers.setTimeout(() => (oldRunTimer = true), 10);
    const next = fake.restart({ phone: 'android' });
    expect(next.platform.storage.persistent.get('nickname')).toBe('mario');
    expect(next.platform.storage.run.get('avatar')).toBeUndefined();
    expect(next.platform.credentials.get('password')).toBe('pw');
    expect(next.clock.nowMs()).toBe(fake.clock.nowMs());
    expect(next.platform.kind).toBe('native');
    next.clock.advance(100);
    expect(oldRunTimer).toBe(false);
  });
});
