/*
 * Starts a service for an https, a plain-http and a missing public origin in turn, then reads the
 * Strict-Transport-Security header from three plain routes and one action call. Without an https
 * origin the header must be absent, which reads as undefined.
 */
import { describe, expect, it } from 'vitest';
import { Harness } from '../testing/harness.js';

describe('HSTS', () => {
  it.each([
    ['an https public origin', 'https://zestra.example.com', 'max-age=31536000'],
    ['a plain-http public origin', 'http://zestra.lan', undefined],
    ['no public origin', null, undefined],
  ])('on %s', async (_case, publicOrigin, expected) => {
    const h = new Harness({ publicOrigin });
    try {
      for (const url of ['/ajax.php', '/settings.json', '/services/privacy.php']) {
        const res = await h.app.inject({ url, headers: { host: 'localhost:8080' } });
        // The url stands on both sides so that a mismatch names the route that failed.
        expect([url, res.headers['strict-transport-security']]).toEqual([url, expected]);
      }
      const action = await h.raw('isvalid');
      expect(action.headers['strict-transport-security']).toBe(expected);
    } finally {
      await h.close();
    }
  });
});
